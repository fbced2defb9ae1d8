// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Sandbox } from '../../sandbox/app';
import { sandboxDePrueba } from '../helpers/sandbox';
import { contratoActual } from '../../scripts/openapi';

/**
 * Compares the sandbox's OpenAPI description with its route table, with the copy kept under `docs`
 * and with the rules of an outside linter. The tests only read, so one sandbox serves them all.
 * The served document is fetched from `/openapi.json` and cast to the interfaces below, which
 * cover just the parts the tests look at and check nothing at run time.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await sandboxDePrueba();
});
afterAll(() => sb.app.close());

interface Operacion {
  operationId: string;
  summary: string;
  tags: string[];
  parameters: { name: string; required: boolean; schema: unknown }[];
  responses: Record<string, { content?: Record<string, { schema: Esquema }> }>;
}

interface Esquema {
  $ref?: string;
  type?: string;
  items?: Esquema;
  anyOf?: Esquema[];
  required?: string[];
  properties?: Record<string, Esquema>;
  additionalProperties?: boolean;
}

interface Documento {
  openapi: string;
  servers: { url: string }[];
  tags: { name: string }[];
  paths: Record<string, Record<string, Operacion>>;
  components: { schemas: Record<string, Esquema> };
}

/**
 * Goes from an operation to the schema of `result` inside its 200 JSON envelope. The assertions
 * are not checked at run time, so an operation without JSON content, such as `/file`, would throw
 * here.
 */
const resultadoDe = (op: Operacion) => op.responses['200']!.content!['application/json']!.schema.properties!.result!;

describe('the description of the backend contract', () => {
  it('docs/openapi.json is the one the routes give today (npm run openapi writes it)', async () => {
    // The comparison is of the whole text, so a change in spacing or key order fails too. The path
    // is relative, so the tests must run from the project's root.
    expect(readFileSync('docs/openapi.json', 'utf8')).toBe(await contratoActual());
  });

  it('describes every route with its parameters, served by the sandbox', async () => {
    const doc = (await sb.app.inject('/openapi.json')).json() as Documento;
    expect(doc.openapi).toBe('3.1.0');
    for (const r of sb.rutas) {
      // Turns the router's parameter style into OpenAPI's: `/a/:id` becomes `/a/{id}`.
      const ruta = r.url.replace(/:(\w+)/g, '{$1}');
      // A route may hold one method or an array of them; wrapping and flattening handles both.
      for (const m of [r.method].flat())
        expect(doc.paths[ruta]?.[String(m).toLowerCase()], `${m} ${ruta}`).toBeDefined();
    }
    const cuenta = doc.paths['/ov/cuenta'].get;
    // The list must match exactly, so an extra parameter fails, while the pattern may be any
    // string.
    expect(cuenta.parameters).toEqual([
      { name: 'id', in: 'query', required: true, schema: expect.objectContaining({ pattern: expect.any(String) }) },
    ]);
    expect(cuenta.responses['200'].content).toBeDefined();
    // A file is the file itself, not an envelope.
    expect(doc.paths['/file'].get.responses['200'].content).toBeUndefined();
  });

  it("gives each envelope reply its result's shape, records by name, and what each operation is", async () => {
    const doc = (await sb.app.inject('/openapi.json')).json() as Documento;
    const movimientos = doc.paths['/ov/movimientosParaCuentaCobro']!.get!;
    expect(movimientos).toMatchObject({ operationId: 'movimientosParaCuentaCobro', tags: ['cuentas'] });
    expect(resultadoDe(movimientos).anyOf).toEqual([
      { type: 'array', items: { $ref: '#/components/schemas/Movimiento' } },
      { type: 'null' },
    ]);
    const movimiento = doc.components.schemas.Movimiento!;
    expect(movimiento.additionalProperties).toBe(false);
    // `arrayContaining` lets the schema require further fields; these two must be among them.
    expect(movimiento.required).toEqual(expect.arrayContaining(['fechaMovimiento', 'saldoAFecha']));
    // The holder carries more than the app reads.
    expect(doc.components.schemas.Persona).toMatchObject({ required: ['nombre'], additionalProperties: true });
    expect(doc.components.schemas.Cliente!.properties!.persona).toEqual({ $ref: '#/components/schemas/Persona' });

    const operaciones = Object.values(doc.paths).flatMap((p) => Object.values(p));
    const ids = operaciones.map((o) => o.operationId);
    // A set drops duplicates, so equal sizes mean that no two operations share an id.
    expect(new Set(ids).size).toBe(ids.length);
    const areas = doc.tags.map((t) => t.name);
    for (const o of operaciones) {
      expect(o.summary, o.operationId).toMatch(/\S/);
      expect(areas, o.operationId).toContain(o.tags[0]);
    }
    expect(doc.servers).not.toEqual([]);
    // A refusal of the schema, a body too large or of another kind, and a rate limit, each as it comes.
    const login = doc.paths['/session/login']!.post!;
    // JavaScript lists integer-like keys in ascending order, so this expectation does not depend
    // on the order in which the responses were written.
    expect(Object.keys(login.responses)).toEqual(['200', '400', '413', '415', '429']);
    expect(Object.keys(doc.paths['/ov/cuenta']!.get!.responses)).toEqual(['200', '400']);
  });

  it('passes the OpenAPI linter with its recommended rules', () => {
    // docs/openapi.json is the routes' own (first test); the linter runs offline.
    const lint = spawnSync(
      process.execPath,
      ['node_modules/@redocly/cli/bin/cli.js', 'lint', 'docs/openapi.json', '--config', 'redocly.yaml'],
      { encoding: 'utf8', env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' } },
    );
    // The linter's output is passed as the assertion's message, so a failure shows the broken
    // rules and not just an exit code.
    expect(lint.status, lint.stdout + lint.stderr).toBe(0);
    expect(lint.stdout + lint.stderr).toContain('Your API description is valid');
  });
});
