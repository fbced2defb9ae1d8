/*
 * Mounts the notification panel against a sandbox backend that lives for the whole suite, then
 * compares what the panel shows with the rows in the sandbox's database. One sign-in before the
 * tests yields the sid that goes into every test session. The first four tests go through
 * conCliente, which mounts and loads, and then abrirPanel, which opens the menu. The last test
 * sets the store by hand to hold the loading state. The database isn't reset between tests, so a
 * notification marked read in one test stays read for those after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sidDeLogin, startSandbox, type RunningSandbox } from '../helpers/sandbox';
import NotificacionesSistema from 'src/components/NotificacionesSistema.vue';
import { useNotificacionesStore } from 'src/stores/notificaciones';
import { KUVO } from 'src/core/kuvo';
import type { Cliente } from 'src/types/cliente';
import { ANA, montar, sesionDePrueba, flushPromises, textoDelCuerpo, desmontarTodo } from './montar';

let sandbox: RunningSandbox;
let apiURL = '';
let sid = '';

beforeAll(async () => {
  sandbox = await startSandbox();
  apiURL = sandbox.url;
  sid = await sidDeLogin(sandbox);
});
afterAll(() => sandbox.close());
afterEach(() => {
  vi.restoreAllMocks();
  desmontarTodo();
});

/**
 * Reads the table directly, so the expected count depends on neither the store nor the component.
 */
const noLeidasEnBase = (cliente: number) =>
  (
    sandbox.db.prepare('SELECT count(*) AS n FROM notificaciones WHERE cliente_id = ? AND leida = 0').get(cliente) as {
      n: number;
    }
  ).n;

/**
 * The backend address and the session are set before mounting, so even a request made during mount
 * finds the sandbox. With null no customer is given to the store, and there is no list to wait
 * for.
 */
async function conCliente(eID: number | null) {
  vi.spyOn(KUVO.config, 'getBackendURL').mockReturnValue(apiURL);
  sesionDePrueba({ ...ANA, sid });
  const montado = await montar(NotificacionesSistema);
  const store = useNotificacionesStore();
  if (eID !== null) {
    store.setCliente({ eID, id: eID, persona: { nombre: 'x' }, numeroCliente: '1' } as Cliente);
    // The list comes over HTTP from the sandbox, and flushing promises alone doesn't wait for a
    // network reply. Polling the store's flag does.
    await vi.waitFor(() => expect(store.notificacionesDisponibles).toBe(true));
  }
  await flushPromises();
  return { ...montado, store };
}

// The panel's menu has a chunk of its own: the press opens it once it is there.
async function abrirPanel(wrapper: { find: (s: string) => { trigger: (e: string) => Promise<void> } }) {
  await wrapper.find('button').trigger('click');
  await vi.waitFor(() => expect(document.body.querySelector('.q-menu')).not.toBeNull());
  await flushPromises();
}

const contador = () => document.body.querySelector('.notificaciones-sistema__contador')?.textContent?.trim();
const botonesLeer = () =>
  Array.from(document.body.querySelectorAll<HTMLButtonElement>('button[aria-label="Marcar como leída"]'));

describe('NotificacionesSistema', () => {
  it('the badge counts the unread ones, and "done" marks one read on the backend and takes it off', async () => {
    const antes = noLeidasEnBase(1001);
    // At least two must be unread: after one is marked, the badge has to show a number still.
    // Starting from 3 it reads "2", but starting from 1 the badge element would be gone.
    expect(antes).toBeGreaterThan(1);
    const { wrapper } = await conCliente(1001);
    expect(contador()).toBe(String(antes));
    // The button's name holds the count it shows.
    expect(wrapper.find('button').attributes('aria-label')).toBe(`Notificaciones, ${antes} sin leer`);
    await abrirPanel(wrapper);
    expect(textoDelCuerpo()).toContain('Notificaciones');
    expect(botonesLeer()).toHaveLength(antes);
    botonesLeer()[0]!.click();
    await vi.waitFor(() => expect(contador()).toBe(String(antes - 1)));
    // Read straight after the badge drops, with no further wait, so the row must already be
    // updated when the count on screen changes.
    expect(noLeidasEnBase(1001)).toBe(antes - 1);
  });

  it('each entry shows subject, body and the 12-hour date', async () => {
    const { wrapper } = await conCliente(1001);
    await abrirPanel(wrapper);
    // Seeded at 14:05:09 on 3 February.
    expect(textoDelCuerpo()).toContain('Factura disponible');
    expect(textoDelCuerpo()).toMatch(/03\/02\/\d{4} 02:05:09/);
  });

  it('marking the last unread one read hides the badge and shows "Sin notificaciones"', async () => {
    const { wrapper } = await conCliente(1002);
    await abrirPanel(wrapper);
    // The buttons are looked up anew on each pass because the list shrinks. Waiting for fewer than
    // n keeps the next pass from pressing an entry whose request is still under way.
    while (botonesLeer().length > 0) {
      const n = botonesLeer().length;
      botonesLeer()[0]!.click();
      await vi.waitFor(() => expect(botonesLeer().length).toBeLessThan(n));
    }
    await vi.waitFor(() => expect(textoDelCuerpo()).toContain('Sin notificaciones'));
    expect(contador()).toBeUndefined();
    expect(wrapper.find('button').attributes('aria-label')).toBe('Notificaciones');
  });

  it('without a customer: "Sin notificaciones" at once, no loading layer', async () => {
    const { wrapper } = await conCliente(null);
    await abrirPanel(wrapper);
    expect(textoDelCuerpo()).toContain('Sin notificaciones');
    expect(textoDelCuerpo()).not.toContain('Cargando notificaciones...');
    expect(contador()).toBeUndefined();
  });

  it("while a customer's list is loading the panel shows the loading layer", async () => {
    vi.spyOn(KUVO.config, 'getBackendURL').mockReturnValue(apiURL);
    sesionDePrueba({ ...ANA, sid });
    const { wrapper } = await montar(NotificacionesSistema);
    const store = useNotificacionesStore();
    // Writes the two fields directly instead of calling setCliente, which would start a load and
    // soon turn the flag true.
    store.cliente = { eID: 1001 } as Cliente;
    store.notificacionesDisponibles = false;
    await abrirPanel(wrapper);
    expect(textoDelCuerpo()).toContain('Cargando notificaciones...');
  });
});
