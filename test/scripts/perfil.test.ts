// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { describirPerfil, type PerfilCpu } from '../../scripts/bench/telefono';

// One chunk whose lines 0–9 are the home page, 10–19 a field of the kit, 20–29 the framework.
const URL = 'http://127.0.0.1:1/assets/inicio-Ab12Cd34.js';
const moduloDe = (_url: string, linea: number) =>
  linea < 10
    ? 'src/pages/HomePage.vue?vue&type=script&setup=true&lang.ts'
    : linea < 20
      ? 'node_modules/quasar/src/components/input/QInput.js'
      : 'node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js';
const nodo = (id: number, linea: number, children: number[] = [], url = URL) => ({
  id,
  callFrame: { functionName: 'f' + id, url, lineNumber: linea },
  children,
});

// root → page setup (1) → framework (2) → field render (3) → framework (4), and the page again (5)
// under the framework: the page is counted once per sample, with all it calls.
const perfil: PerfilCpu = {
  nodes: [nodo(0, 0, [1], ''), nodo(1, 2, [2]), nodo(2, 25, [3, 5]), nodo(3, 12, [4]), nodo(4, 27), nodo(5, 4)],
  startTime: 0,
  // 10 ms in the field's callee, 5 ms in the page's own second frame.
  samples: [4, 4, 5],
  timeDeltas: [0, 5000, 5000, 5000],
};

describe('the CPU profile of a load', () => {
  it('gives each component the time under it, callees included, once per sample', () => {
    const lineas = describirPerfil(perfil, 0, moduloDe);
    const seccion = lineas.slice(lineas.indexOf('   by component (with all it calls):') + 1);
    const fin = seccion.findIndex((l) => !/^ {4}\s*[\d.]+ ms {2}/.test(l));
    expect(seccion.slice(0, fin).map((l) => l.trim())).toEqual([
      '15.0 ms  src/pages/HomePage.vue',
      '10.0 ms  node_modules/quasar/src/components/input/QInput.js',
    ]);
  });
});
