import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Static, TSchema } from 'typebox';
import type { GetPath, GetResult, PostPath, PostResult } from '../../src/types/contract';
import { ok } from './envelope';

type Answer<T> = T | Promise<T>;

/** Marks a route that answers the envelope, for the description of the contract. */
const SOBRE = { sobre: true };

export type GetRequest<S extends TSchema> = FastifyRequest<{ Querystring: Static<S> }>;
export type PostRequest<S extends TSchema> = FastifyRequest<{ Body: Static<S> }>;

/**
 * A GET path of the contract: its query is checked against `query` before the handler runs (a
 * mismatch is a 400 with a Spanish message), and the handler must answer the contract's result.
 */
export function getRoute<P extends GetPath, S extends TSchema>(
  app: FastifyInstance,
  path: P,
  query: S,
  handler: (req: GetRequest<S>) => Answer<GetResult<P>>,
): void {
  app.get(path, { schema: { querystring: query }, config: SOBRE }, async (req) =>
    ok(await handler(req as GetRequest<S>)),
  );
}

/** A form POST path of the contract, checked against `body` like `getRoute` checks the query. */
export function postRoute<P extends PostPath, S extends TSchema>(
  app: FastifyInstance,
  path: P,
  body: S,
  handler: (req: PostRequest<S>) => Answer<PostResult<P>>,
): void {
  app.post(path, { schema: { body }, config: SOBRE }, async (req) => ok(await handler(req as PostRequest<S>)));
}
