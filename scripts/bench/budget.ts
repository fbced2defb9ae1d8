// npm test's byte budget: what the home screen needs from the build in dist/, counted statically at
// the size it travels. No browser and no timing: a change that makes the home screen heavier fails
// here on every run; `npm run bench` measures the rest.
import { cargaInicio } from './carga';

// Set from the build with the icons as SVG and the home screen in one preloaded chunk (home screen
// 168 KiB with no fonts; entry 7.8 KiB with the early requests, their follow-ups for the home and the
// route table that loads a first screen's code) plus a margin that a real regression exceeds: an icon
// font back (128 KiB), a heavy kit on the home screen, the app's code moved in front of the entry's
// early requests (the app chunk is 135 KiB).
const PRESUPUESTO_BYTES = { entrada: 10 * 1024, inicio: 240 * 1024 };

const distDir = process.argv[2] ?? 'dist';
const carga = cargaInicio(distDir);
const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB';
const porTipo = (tipo: string) => carga.piezas.filter((p) => p.tipo === tipo).reduce((a, p) => a + p.bytes, 0);
const checks = [
  ['entry chunk and its static imports', carga.entrada.bytes, PRESUPUESTO_BYTES.entrada],
  ['home screen', carga.total, PRESUPUESTO_BYTES.inicio],
] as const;

console.log(
  `home screen from ${distDir}: ${carga.piezas.length} files (JS ${kib(porTipo('js'))}, CSS ${kib(porTipo('css'))}, fonts ${kib(porTipo('fuente'))})`,
);
let fallos = 0;
for (const [nombre, bytes, presupuesto] of checks) {
  const ok = bytes <= presupuesto;
  if (!ok) fallos++;
  console.log(`${ok ? 'PASS' : 'FAIL'} ${nombre}: ${kib(bytes)} compressed (budget ${kib(presupuesto)})`);
}
if (fallos) {
  const mayores = [...carga.piezas].sort((a, b) => b.bytes - a.bytes).slice(0, 8);
  console.log('largest: ' + mayores.map((p) => `${p.file} ${kib(p.bytes)}`).join(', '));
  process.exit(1);
}
