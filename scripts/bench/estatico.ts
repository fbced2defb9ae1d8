// Static serving of small files: the web host against a bare @fastify/static over the same folder
// (small hashed assets with their .br copies, index.html, config.json), each server in a process of
// its own, the same keep-alive load on each, phases alternated so both meet the same machine.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { Pool } from 'undici';
import { arrancarAparte } from './aparte';

const CONEXIONES = 16;
const ARCHIVOS = 20;

/** A build-like folder of small files. */
export function carpetaEstatica(dir: string): string[] {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>x</title></head><body></body></html>');
  writeFileSync(join(dir, 'config.json'), JSON.stringify({ API_URL: 'https://api.coop.example', EMPRESA: 'valtro' }));
  const urls = ['/', '/config.json'];
  for (let i = 0; i < ARCHIVOS; i++) {
    const nombre = `pieza${i}-${String(i).padStart(2, '0')}AbCdEf.js`;
    const texto = `export const v${i} = ${JSON.stringify('x'.repeat(200 + i * 150))};\n`;
    writeFileSync(join(dir, 'assets', nombre), texto);
    writeFileSync(join(dir, 'assets', nombre + '.br'), brotliCompressSync(texto));
    writeFileSync(join(dir, 'assets', nombre + '.gz'), gzipSync(texto));
    urls.push('/assets/' + nombre);
  }
  return urls;
}

function arrancar(cual: 'host' | 'bare', dir: string) {
  return arrancarAparte('scripts/bench/estatico-aparte.ts', [cual, dir], 'static server');
}

async function fase(base: string, urls: string[], ms: number): Promise<{ rps: number; errores: number }> {
  const pool = new Pool(base, { connections: CONEXIONES, pipelining: 1 });
  const hasta = performance.now() + ms;
  let hechas = 0;
  let errores = 0;
  const cliente = async (k: number) => {
    let i = k;
    while (performance.now() < hasta) {
      const path = urls[i++ % urls.length]!;
      try {
        const r = await pool.request({ path, method: 'GET', headers: { 'accept-encoding': 'br, gzip' } });
        await r.body.dump();
        if (r.statusCode === 200) hechas++;
        else errores++;
      } catch {
        errores++;
      }
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: CONEXIONES }, (_, k) => cliente(k)));
  const s = (performance.now() - t0) / 1000;
  await pool.close();
  return { rps: hechas / s, errores };
}

/** `runs` pairs of phases, each `ms` long, the order within each pair alternated. */
export async function medirEstatico(runs: number, dir: string, ms = 2000) {
  const urls = carpetaEstatica(dir);
  const host = await arrancar('host', dir);
  const bare = await arrancar('bare', dir);
  try {
    await fase(host.base, urls, 500); // warm-up: connections open, code compiled
    await fase(bare.base, urls, 500);
    const deHost: number[] = [];
    const deBare: number[] = [];
    let errores = 0;
    for (let i = 0; i < runs; i++) {
      const orden = i % 2 ? (['bare', 'host'] as const) : (['host', 'bare'] as const);
      for (const cual of orden) {
        const f = await fase(cual === 'host' ? host.base : bare.base, urls, ms);
        (cual === 'host' ? deHost : deBare).push(f.rps);
        errores += f.errores;
      }
    }
    return { host: deHost, bare: deBare, errores };
  } finally {
    await Promise.all([host.parar(), bare.parar()]);
  }
}
