// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Sandbox } from '../../sandbox/app';
import { sandboxDePrueba } from '../helpers/sandbox';
import { contratoActual } from '../../scripts/openapi';

let sb: Sandbox;
beforeAll(async () => {
  sb = await sandboxDePrueba();
});
afterAll(() => sb.app.close());

/**
 * The part of the document that these tests read: paths by address, then operations by method name
 * in lower case.
 */
interface Documento {
  openapi: string;
  paths: Record<
    string,
    Record<
      string,
      {
        parameters: { name: string; required: boolean; schema: unknown }[];
        responses: Record<string, { content?: unknown }>;
      }
    >
  >;
}

describe('the description of the backend contract', () => {
  it('docs/openapi.json is the one the routes give today (npm run openapi writes it)', async () => {
    // Compares the text exactly, so a difference in spacing or key order fails too. The path is
    // relative, so the tests must run from the project root.
    expect(readFileSync('docs/openapi.json', 'utf8')).toBe(await contratoActual());
  });

  it('describes every route with its parameters, served by the sandbox', async () => {
    const doc = (await sb.app.inject('/openapi.json')).json() as Documento;
    expect(doc.openapi).toBe('3.1.0');
    // Routes write a parameter as ':ref' and OpenAPI as '{ref}', so the address is rewritten
    // before the look-up. A route's method may be one name or a list; flat() makes a list of both.
    for (const r of sb.rutas) {
      const ruta = r.url.replace(/:(\w+)/g, '{$1}');
      for (const m of [r.method].flat())
        expect(doc.paths[ruta]?.[String(m).toLowerCase()], `${m} ${ruta}`).toBeDefined();
    }
    const cuenta = doc.paths['/ov/cuenta'].get;
    // The whole list is compared, so an extra parameter on this route would fail as well.
    expect(cuenta.parameters).toEqual([
      { name: 'id', in: 'query', required: true, schema: expect.objectContaining({ pattern: expect.any(String) }) },
    ]);
    expect(cuenta.responses['200'].content).toBeDefined();
    // A file is the file itself, not an envelope.
    expect(doc.paths['/file'].get.responses['200'].content).toBeUndefined();
  });
});
