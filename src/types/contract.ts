/**
 * The backend contract: what each path answers in the envelope's `result`, and the parameters the
 * SPA sends (all text on the wire). The SPA's backend client types its calls from here and every
 * sandbox route must answer exactly these types, so a change on one side that the other does not
 * follow fails the type-check.
 *
 * Each area adds its own paths beside its records, by declaration merging:
 *
 *   declare module './contract' {
 *     interface GetContract { '/ov/cuenta': { query: { id: string }; result: CuentaCobro } }
 *   }
 */
import type { TextosAplicacion } from './config';

export interface GetContract {
  '/ov/textos': { query: Record<string, never>; result: TextosAplicacion };
}

export interface PostContract {
  '/session/rememberPassword': { body: { user: string }; result: string };
}

export type GetPath = keyof GetContract;
export type PostPath = keyof PostContract;
export type GetQuery<P extends GetPath> = GetContract[P]['query'];
export type GetResult<P extends GetPath> = GetContract[P]['result'];
export type PostBody<P extends PostPath> = PostContract[P]['body'];
export type PostResult<P extends PostPath> = PostContract[P]['result'];
