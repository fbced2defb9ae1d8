import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';

export default function register(_app: FastifyInstance, _ctx: Ctx): void {}
