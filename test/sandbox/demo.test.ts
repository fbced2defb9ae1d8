// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/app';
import { sandboxDePrueba } from '../helpers/sandbox';

/**
 * Both tests send plain requests, with no session, to one shared sandbox.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await sandboxDePrueba();
});
afterAll(() => sandbox.app.close());

describe('public stand-ins', () => {
  it('answers map tiles as PNG images inside the zoom level only', async () => {
    const ok = await sandbox.app.inject('/geo/tiles/3/2/5.png');
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/png');
    // The first byte of a PNG is not text; the three after it spell the name.
    expect(ok.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // The width sits at byte 16, after the 8-byte signature and the length and type of the first
    // chunk.
    expect(ok.rawPayload.readUInt32BE(16)).toBe(256);
    // Zoom 3 has 2^3 = 8 columns, 0 to 7, so x = 8 falls just outside.
    for (const bad of [
      '/geo/tiles/3/8/1.png',
      '/geo/tiles/1/0/0.jpg',
      '/geo/tiles/x/0/0.png',
      '/geo/tiles/40/0/0.png',
    ]) {
      expect((await sandbox.app.inject(bad)).statusCode).toBe(404);
    }
  });

  it('serves the web-chat demo script', async () => {
    const r = await sandbox.app.inject('/demo/webchat.js');
    expect(r.headers['content-type']).toContain('javascript');
    expect(r.body).toContain('demo-webchat');
  });
});
