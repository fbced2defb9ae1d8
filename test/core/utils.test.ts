/*
 * Covers three helpers of kuvo.utils: building element references, finding the client's IP
 * address, and opening addresses in a window or in the phone shell. The look-up tests talk to a
 * sandbox server and judge caching by the requests it recorded. The openURL tests replace
 * window.open or the native platform, then simulate closing and count how often the close action
 * runs. Fake timers and the native platform outlive a test, so both are put back after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Kuvo } from 'src/core/kuvo';
import { resetNativePlatform, setNativePlatform } from 'src/core/native';
import { fakeShell, kuvoWith } from '../helpers/kuvo';
import { startSandbox, type RunningSandbox } from '../helpers/sandbox';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetNativePlatform();
});

describe('buildEID', () => {
  it.each([
    [1234, 'eid-1234'],
    [0, 'eid-0'],
    ['77', 'eid-77'],
  ])('%j gives %s', (id, ref) => {
    expect(new Kuvo().utils.buildEID(id)).toBe(ref);
  });
});

describe('getClientIP', () => {
  let sandbox: RunningSandbox;
  // One server serves the whole group, so tests that count requests empty its list first.
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());

  it('asks the configured lookup service for JSON, without the backend client, and answers its ip', async () => {
    const kuvo = await kuvoWith({ API_URL: sandbox.url, IP_LOOKUP_URL: sandbox.url + '/utils/ip' });
    // Emptied after the Kuvo is ready, so only requests made by the look-up are counted.
    sandbox.requests.length = 0;
    expect(await kuvo.utils.getClientIP()).toBe('127.0.0.1');
    expect(sandbox.requests).toEqual(['/utils/ip?format=json']);
  });

  // Here the look-up points at a path with no usable answer; the promise must resolve to undefined
  // and not reject.
  it('answers nothing when the reply has no body to read', async () => {
    const kuvo = await kuvoWith({ API_URL: sandbox.url, IP_LOOKUP_URL: sandbox.url + '/ov/nada-por-aqui' });
    expect(await kuvo.utils.getClientIP()).toBeUndefined();
  });

  it('answers nothing when no lookup service is configured', async () => {
    expect(await new Kuvo().utils.getClientIP()).toBeUndefined();
  });

  it('asks once for the run, however often a screen asks, and again after a look-up that found nothing', async () => {
    const kuvo = await kuvoWith({ API_URL: sandbox.url, IP_LOOKUP_URL: sandbox.url + '/utils/ip' });
    sandbox.requests.length = 0;
    expect(kuvo.utils.ipConocida()).toBeUndefined();
    // The two calls start before either has an answer, so they must share one pending request; the
    // third call then uses the stored result, and the log still holds a single entry.
    expect(await Promise.all([kuvo.utils.getClientIP(), kuvo.utils.getClientIP()])).toEqual(['127.0.0.1', '127.0.0.1']);
    expect(await kuvo.utils.getClientIP()).toBe('127.0.0.1');
    expect(sandbox.requests).toEqual(['/utils/ip?format=json']);
    // Known from then on, at once; another lookup service is asked anew.
    expect(kuvo.utils.ipConocida()).toBe('127.0.0.1');
    // The known address belongs to the service that gave it: once the configured URL differs, even
    // by its query, it no longer counts as known.
    (kuvo.config as unknown as { values: Record<string, unknown> }).values.IP_LOOKUP_URL =
      sandbox.url + '/utils/ip?x=1';
    expect(kuvo.utils.ipConocida()).toBeUndefined();

    const sinIP = await kuvoWith({ API_URL: sandbox.url, IP_LOOKUP_URL: sandbox.url + '/ov/nada-por-aqui' });
    sandbox.requests.length = 0;
    await sinIP.utils.getClientIP();
    await sinIP.utils.getClientIP();
    // A failed look-up is not remembered: two calls in a row make two requests, where a successful
    // one would have made one.
    expect(sandbox.requests).toHaveLength(2);
    expect(sinIP.utils.ipConocida()).toBeUndefined();
  });
});

describe('openURL in page mode', () => {
  // Stands in for the opened window; a test sets closed to true to act as the user closing it.
  function fakeWindow() {
    const win = { closed: false };
    const open = vi.spyOn(window, 'open').mockImplementation(() => win as unknown as Window);
    return { win, open };
  }

  it('opens a window with the address, name and features; closing it runs the action within half a second, once', async () => {
    vi.useFakeTimers();
    const { win, open } = fakeWindow();
    const action = vi.fn();
    expect(
      await new Kuvo().utils.openURL('https://pagos.example/form', 'width=1200,height=600', 'pluspagos', action),
    ).toBe(true);
    expect(open).toHaveBeenCalledWith('https://pagos.example/form', 'pluspagos', 'width=1200,height=600');

    // Three seconds with the window still open must not trigger the action; after closing, 500 ms
    // are enough for the watcher to notice.
    vi.advanceTimersByTime(3000);
    expect(action).not.toHaveBeenCalled();
    win.closed = true;
    vi.advanceTimersByTime(500);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(action).toHaveBeenCalledTimes(1);
    // No timer is left, so the watcher stopped itself and did not merely ignore later ticks.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without a close action nothing watches the window', async () => {
    vi.useFakeTimers();
    fakeWindow();
    await new Kuvo().utils.openURL('https://ayuda.example', '', '_system');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a window the browser refused answers false and runs the close action at once, nothing keeps watching', async () => {
    vi.useFakeTimers();
    // Browsers return null from window.open when they block a popup, so there is no window whose
    // closing could be awaited.
    vi.spyOn(window, 'open').mockImplementation(() => null);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const action = vi.fn();
    expect(await new Kuvo().utils.openURL('https://pagos.example/form', '', 'pluspagos', action)).toBe(false);
    // Callers waiting for the window to close still get their action, so their flow does not hang.
    expect(action).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('openURL in the phone shell', () => {
  it('opens the in-app browser under the window name; its closing runs the action once', async () => {
    const shell = fakeShell();
    setNativePlatform(shell);
    const open = vi.spyOn(window, 'open');
    const action = vi.fn();
    const utils = new Kuvo().utils;
    await utils.openURL('https://wifi.example/ov.php', 'width=100', 'wifi', action);
    expect(shell.opened).toEqual([{ url: 'https://wifi.example/ov.php', windowName: 'wifi' }]);
    expect(open).not.toHaveBeenCalled();
    expect(action).not.toHaveBeenCalled();
    shell.finishBrowser();
    // The second finish signal must find no listener left, hence one call in total.
    shell.finishBrowser();
    expect(action).toHaveBeenCalledTimes(1);
  });

  // All three pages share one shell. If the first listener stayed registered, the later two
  // closings would raise its count from 1 to 3.
  it('a later page without a close action does not run the earlier action again', async () => {
    const shell = fakeShell('ios');
    setNativePlatform(shell);
    const first = vi.fn();
    const second = vi.fn();
    const utils = new Kuvo().utils;
    await utils.openURL('https://a.example', '', 'a', first);
    shell.finishBrowser();
    await utils.openURL('https://b.example', '', 'b');
    shell.finishBrowser();
    await utils.openURL('https://c.example', '', 'c', second);
    shell.finishBrowser();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });
});
