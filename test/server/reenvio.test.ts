// @vitest-environment node
// The web host answering the backend under its own origin: requests pass through as they came, the
// caller's address goes as the host read it, nothing leaves the backend's address, and a backend
// that does not answer is told apart from one that answers late.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildWebHost } from '../../server/app';

let backend: Server;
let destino: string;
const hosts: FastifyInstance[] = [];

beforeAll(async () => {
  backend = createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (c: Buffer) => partes.push(c));
    req.on('end', () => {
      if (req.url?.endsWith('/lento')) return; // never answers
      const eco = JSON.stringify({
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(partes).toString(),
      });
      if (req.url?.endsWith('/comprimido')) {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
        return res.end(gzipSync(eco));
      }
      res.writeHead(req.url?.endsWith('/falla') ? 503 : 200, { 'Content-Type': 'application/json', 'X-Propio': 'si' });
      res.end(eco);
    });
  });
  await new Promise<void>((r) => backend.listen(0, '127.0.0.1', r));
  destino = `http://127.0.0.1:${(backend.address() as { port: number }).port}`;
});
afterAll(async () => {
  for (const h of hosts) await h.close();
  backend.closeAllConnections();
  backend.close();
});

async function host(opciones: { destino: string; limiteMs?: number }) {
  const dist = mkdtempSync(join(tmpdir(), 'reenvio-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  const h = await buildWebHost({ distDir: dist, reenvioBackend: opciones });
  hosts.push(h);
  return h;
}

interface Eco {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

describe('the backend under the host’s own origin', () => {
  it('a GET goes with its query and the session header; the reply comes back as the backend gave it', async () => {
    const h = await host({ destino });
    const r = await h.inject({
      url: '/api/ov/clientesParaUsuario?a=x%20y',
      headers: {
        sid: 's-1',
        cookie: 'kuvo_session=secreto',
        origin: 'https://otro.example',
        'x-forwarded-for': '6.6.6.6',
      },
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers['x-propio']).toBe('si');
    const eco = r.json<Eco>();
    expect(eco).toMatchObject({ method: 'GET', url: '/ov/clientesParaUsuario?a=x%20y' });
    expect(eco.headers.sid).toBe('s-1');
    // The page's cookie stays with the page; the caller cannot name its own address.
    expect(eco.headers.cookie).toBeUndefined();
    expect(eco.headers.origin).toBeUndefined();
    expect(eco.headers['x-forwarded-for']).toBe('127.0.0.1');
  });

  it('a form POST goes with its body unread and its type', async () => {
    const h = await host({ destino });
    const r = await h.inject({
      method: 'POST',
      url: '/api/session/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'user=ana%40valtro.demo&password=x%26y',
    });
    expect(r.json<Eco>()).toMatchObject({
      method: 'POST',
      url: '/session/login',
      body: 'user=ana%40valtro.demo&password=x%26y',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  });

  it.each([
    ['a path that looks like another host', '/api//otro.example/x', '//otro.example/x'],
    ['the base path of the backend kept', '/api/ov/textos', '/base/ov/textos'],
  ])('%s stays at the backend', async (caso, url, llega) => {
    const h = await host({ destino: caso.includes('base') ? destino + '/base/' : destino });
    const r = await h.inject({ url });
    expect(r.json<Eco>().url).toBe(llega);
  });

  it('a compressed reply comes back decoded, its length and coding true to what is sent', async () => {
    const h = await host({ destino });
    const r = await h.inject({ url: '/api/comprimido' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.json<Eco>().url).toBe('/comprimido');
  });

  it.each([
    ['an error of the backend is its own reply', () => ({ destino }), '/api/falla', 503],
    ['no backend at the address', () => ({ destino: 'http://127.0.0.1:9' }), '/api/ov/textos', 502],
    ['no reply in time', () => ({ destino, limiteMs: 200 }), '/api/lento', 504],
  ])('%s', async (_caso, opciones, url, codigo) => {
    const h = await host(opciones());
    const r = await h.inject({ url });
    expect(r.statusCode).toBe(codigo);
  });
});
