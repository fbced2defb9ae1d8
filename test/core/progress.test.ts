import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Kuvo } from 'src/core/kuvo';
import { installRequestProgress } from 'src/core/progress';
import { startSandbox, type RunningSandbox } from './kuvo-harness';

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

function setup(apiURL: string) {
  const kuvo = new Kuvo();
  const setBase = (url: string) =>
    ((kuvo.config as unknown as { values: Record<string, unknown> }).values.API_URL = url);
  setBase(apiURL);
  const events: string[] = [];
  const target = { fetch: globalThis.fetch.bind(globalThis) };
  installRequestProgress(kuvo, { start: () => events.push('start'), stop: () => events.push('stop') }, target);
  return { fetch: target.fetch, events, setBase };
}

describe('request progress bar', () => {
  it('runs only while a request to the backend base address is in flight', async () => {
    const { fetch, events } = setup(sandbox.url);
    const pending = fetch(sandbox.url + '/ov/textos');
    expect(events).toEqual(['start']);
    await pending;
    expect(events).toEqual(['start', 'stop']);
  });

  it.each([
    ['a public feed on another host', (url: string) => url.replace('127.0.0.1', 'localhost') + '/utils/ip?format=json'],
    ['the configuration file', () => 'config.json'],
  ])('shows nothing for %s', async (_what, address) => {
    const { fetch, events } = setup(sandbox.url);
    await fetch(address(sandbox.url)).catch(() => undefined);
    expect(events).toEqual([]);
  });

  it('reads the base address anew for every request', async () => {
    const { fetch, events, setBase } = setup('http://127.0.0.1:9');
    await fetch(sandbox.url + '/ov/textos');
    expect(events).toEqual([]);
    setBase(sandbox.url);
    await fetch(sandbox.url + '/ov/textos');
    expect(events).toEqual(['start', 'stop']);
  });

  it('stops the bar when the request fails', async () => {
    const { fetch, events } = setup('http://127.0.0.1:9');
    await expect(fetch('http://127.0.0.1:9/ov/textos')).rejects.toThrow();
    expect(events).toEqual(['start', 'stop']);
  });

  it('with no base address configured nothing is tracked', async () => {
    const { fetch, events } = setup('');
    await fetch(sandbox.url + '/ov/textos');
    expect(events).toEqual([]);
  });
});
