// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { caminoCritico, type Peticion } from '../../scripts/bench/cascada';

const H = 'http://127.0.0.1:1/';
const API = 'http://127.0.0.1:2';
let n = 0;
// Times in ms for reading; the protocol's are seconds.
const p = (
  url: string,
  tipo: string,
  inicio: number,
  fin: number,
  tipoIni: string,
  urls: string[] = [],
  id?: string,
): Peticion => ({
  id: String(++n),
  url,
  tipo,
  inicio: inicio / 1000,
  fin: fin / 1000,
  bytes: 100,
  fallida: false,
  iniciador: { tipo: tipoIni, urls, id },
});

// A start-up: the page's script loads a chunk by import() (no importer named), the chunk asks for
// the customers (with a preflight), and once they are in it asks for their accounts.
const doc = p(H, 'Document', 0, 150, 'other');
const entrada = p(H + 'assets/index.js', 'Script', 160, 300, 'parser', [H]);
const fuente = p(H + 'assets/icons.woff2', 'Font', 320, 880, 'parser', [H + 'assets/app.css']);
const chunk = p(H + 'assets/my.js', 'Script', 310, 500, 'script', ['about:client']);
const clientes = p(API + '/ov/clientes', 'Fetch', 600, 900, 'script', [H + 'assets/index.js', H + 'assets/my.js']);
const preflight = p(API + '/ov/clientes', 'Other', 601, 750, 'preflight', [], clientes.id);
const cuentas = p(API + '/ov/cuentas', 'Fetch', 950, 1100, 'script', [H + 'assets/index.js']);
const tarde = p(API + '/ov/servicios', 'Fetch', 1000, 5000, 'script', [H + 'assets/index.js']);
const todas = [doc, entrada, fuente, chunk, clientes, preflight, cuentas, tarde];

describe('the critical path of a waterfall', () => {
  it('follows initiators, the latest script on the stack, imports, preflights and the reply a request was sent after', () => {
    const camino = caminoCritico(todas, 2);
    expect(camino.map((e) => [e.peticion, e.enlace])).toEqual([
      [doc, 'raíz'],
      [entrada, 'iniciador'],
      [chunk, 'iniciador'],
      [preflight, 'iniciador'],
      [clientes, 'iniciador'],
      [cuentas, 'después'],
    ]);
  });

  it('is the longest chain finished by the given moment, of equals the one ending last', () => {
    expect(caminoCritico(todas, 0.95).at(-1)!.peticion).toBe(clientes);
    expect(caminoCritico(todas).at(-1)!.peticion).toBe(tarde);
    // An image that ends later on a short chain is not what the longer chain waited for.
    const logo = p(H + 'img/logo.webp', 'Image', 200, 1500, 'parser', [H]);
    expect(caminoCritico([...todas, logo], 2).at(-1)!.peticion).toBe(cuentas);
  });

  it('does not take a reply that ended long before as waited on', () => {
    const suelta = p(API + '/ov/textos', 'Fetch', 1400, 1500, 'script', [H + 'assets/index.js']);
    expect(caminoCritico([doc, entrada, clientes, suelta]).map((e) => e.peticion)).toEqual([doc, entrada, suelta]);
  });
});
