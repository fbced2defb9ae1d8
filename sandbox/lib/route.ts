import type { IncomingMessage, ServerResponse } from 'node:http';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  contratoGet,
  contratoPost,
  type ContratoGet,
  type ContratoPost,
  type GetPath,
  type GetResult,
  type PostPath,
  type PostResult,
} from '../../src/types/contract';
import { ok } from './envelope';

/** The sandbox as its modules see it: each route's request is typed from the schemas it declares. */
export type App = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

type Answer<T> = T | Promise<T>;

/** Marks a route that answers the envelope, for the description of the contract. */
const SOBRE = { sobre: true };

type EsquemaGet<P extends GetPath> = { querystring: ContratoGet[P]['query'] };
type EsquemaPost<P extends PostPath> = { body: ContratoPost[P]['body'] };

export type GetRequest<P extends GetPath> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  IncomingMessage,
  EsquemaGet<P>,
  TypeBoxTypeProvider
>;
export type PostRequest<P extends PostPath> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  IncomingMessage,
  EsquemaPost<P>,
  TypeBoxTypeProvider
>;

/**
 * A GET path of the contract: its query is checked against the contract's schema before the
 * handler runs (a mismatch is a 400 with a Spanish message), and the handler must answer the
 * contract's result.
 */
export function getRoute<P extends GetPath>(
  app: App,
  path: P,
  handler: (req: GetRequest<P>) => Answer<GetResult<P>>,
): void {
  const schema: EsquemaGet<P> = { querystring: contratoGet[path].query };
  app.get(path, { schema, config: SOBRE }, async (req) => ok(await handler(req)));
}

/** A form POST path of the contract, its form checked like `getRoute` checks the query. */
export function postRoute<P extends PostPath>(
  app: App,
  path: P,
  handler: (req: PostRequest<P>) => Answer<PostResult<P>>,
): void {
  const schema: EsquemaPost<P> = { body: contratoPost[path].body };
  app.post(path, { schema, config: SOBRE }, async (req) => ok(await handler(req)));
}
