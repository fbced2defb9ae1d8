import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import textos from './textos';

/** Every backend path family, registered in this order. */
export const modules: ((app: FastifyInstance, ctx: Ctx) => void | Promise<void>)[] = [textos];
