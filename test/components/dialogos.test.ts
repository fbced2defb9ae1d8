/*
 * Opens the app's dialogs in a mounted host and checks them in the document body, where Quasar
 * renders them. Dialogs started by the plugin go through abrir, while the forgot-password dialog
 * is driven by a v-model held in abrirRecordar. The app mode is stubbed before opening, and the
 * class on the dialog's inner element then tells its position. The last test follows one dialog
 * through closing and reopening. Cleanup after each test matters because the lookups search the
 * whole body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, type Component } from 'vue';
import { useQuasar } from 'quasar';
import { KUVO } from 'src/core/kuvo';
import { useReclamosStore } from 'src/stores/reclamos';
import AltaDebitoAutomaticoDialog from 'src/components/cuenta/AltaDebitoAutomaticoDialog.vue';
import ReclamosDialog from 'src/components/reclamos/ReclamosDialog.vue';
import RegistrarReclamoDialog from 'src/components/reclamos/RegistrarReclamoDialog.vue';
import OlvidePasswordDialog from 'src/components/auth/OlvidePasswordDialog.vue';
import type { CuentaCobro } from 'src/types/cuenta';
import { ANA, desmontarTodo, flushPromises, montar, sesionDePrueba } from './montar';

/**
 * The claims list shows identificador in its heading, so the expected text there depends on this
 * value.
 */
const CUENTA: CuentaCobro = {
  eID: 1001,
  id: 1001,
  nroCuenta: '100101',
  identificador: '100101/0',
  tipoCuentaCobro: 'Residencial',
  cPE: '0001001010',
  estadoGestionCobro: 'Con deuda',
  debitoAutomatico: false,
  saldo: 12.5,
  cliente: { id: 1001 },
};

/** Opens a dialog the way the app does, through the dialog plugin; the claim loads answer nothing. */
async function abrir(component: Component, componentProps: Record<string, unknown>) {
  // useQuasar works only inside a component's setup, hence this host with an empty div. The store
  // is also fetched here because montar creates the pinia, and the spies must be in place before
  // the dialog opens and starts loading.
  const Anfitrion = defineComponent({
    setup() {
      const reclamos = useReclamosStore();
      vi.spyOn(reclamos, 'updateReclamosParaCuenta').mockResolvedValue(undefined);
      vi.spyOn(reclamos, 'setTipoReclamoSeleccionado').mockResolvedValue(undefined);
      useQuasar().dialog({ component, componentProps });
      return () => h('div');
    },
  });
  await montar(Anfitrion);
  await flushPromises();
}

/**
 * Looked up anew on each call, and null while no dialog is open. The helpers below use it with an
 * assertion, so they throw if called then.
 */
const dialogo = () => document.body.querySelector<HTMLElement>('.q-dialog');
const interior = () => dialogo()!.querySelector('.q-dialog__inner')!.classList;
/**
 * Compares the whole trimmed label, and gives undefined if no button has it.
 */
const boton = (nombre: string) =>
  Array.from(dialogo()!.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent?.trim() === nombre);
/**
 * Quasar keeps the element in the page until the closing transition ends, so its removal is polled
 * for up to two seconds.
 */
const esperarCierre = () => vi.waitFor(() => expect(dialogo()).toBeNull(), { timeout: 2000 });

/** The sign-in screen's use: v-model plus a hide listener. */
async function abrirRecordar() {
  const visible = ref(false);
  const ocultado = vi.fn();
  const Anfitrion = defineComponent({
    setup: () => () =>
      h(OlvidePasswordDialog, {
        modelValue: visible.value,
        'onUpdate:modelValue': (v: boolean) => (visible.value = v),
        onHide: ocultado,
      }),
  });
  // Mounted closed and opened afterwards, so the dialog reacts to a change of its model, as on a
  // screen where the user asks for it.
  await montar(Anfitrion);
  visible.value = true;
  await flushPromises();
  return { visible, ocultado };
}

beforeEach(() => {
  sesionDePrueba(ANA);
});
afterEach(() => {
  vi.restoreAllMocks();
  desmontarTodo();
});

describe('position by mode', () => {
  const abridores: [string, () => Promise<unknown>][] = [
    [
      'the automatic-debit sign-up',
      () => abrir(AltaDebitoAutomaticoDialog, { cuenta: CUENTA, titulo: 'Adherir a débito automático' }),
    ],
    ['the claim registration', () => abrir(RegistrarReclamoDialog, { cuenta: CUENTA })],
    ['the forgot-password dialog', abrirRecordar],
  ];
  // Each opener is paired with both modes, giving 3 x 2 = 6 cases: app mode expects the top
  // position, the other mode the standard one.
  it.each(
    abridores.flatMap(([nombre, abrirlo]) => [
      [nombre, true, 'top', abrirlo] as const,
      [nombre, false, 'standard', abrirlo] as const,
    ]),
  )('%s in app mode %s sits at the %s position', async (_nombre, appMode, posicion, abrirlo) => {
    vi.spyOn(KUVO.config, 'getAppMode').mockReturnValue(appMode);
    await abrirlo();
    expect(interior()).toContain('q-dialog__inner--' + posicion);
  });

  it.each([true, false])('the claims list fills the screen in app mode %s', async (appMode) => {
    vi.spyOn(KUVO.config, 'getAppMode').mockReturnValue(appMode);
    await abrir(ReclamosDialog, { cuenta: CUENTA });
    expect(interior()).toContain('q-dialog__inner--maximized');
    expect(dialogo()!.textContent).toContain('Reclamos de cuenta 100101/0');
  });
});

describe('forgot-password dialog', () => {
  it('follows its model: Cancelar closes it and tells the screen; the next opening starts empty', async () => {
    const { visible, ocultado } = await abrirRecordar();
    // A function and not a stored element: closing removes the input, and the next opening creates
    // another.
    const campo = () => dialogo()!.querySelector<HTMLInputElement>('input')!;
    expect(dialogo()!.textContent).toContain('Olvidé mi contraseña');
    campo().value = 'ana@valtro.demo';
    // Setting value from script fires no event, so the input event is sent by hand for the model
    // to take the text.
    campo().dispatchEvent(new Event('input'));
    await flushPromises();
    expect(boton('Recordar')!.disabled).toBe(false);

    boton('Cancelar')!.click();
    await esperarCierre();
    expect(visible.value).toBe(false);
    expect(ocultado).toHaveBeenCalledTimes(1);

    // Reopened through the same ref, which the dialog itself set to false on Cancelar. An empty
    // field and a disabled button show that the typed address was dropped.
    visible.value = true;
    await flushPromises();
    expect(campo().value).toBe('');
    expect(boton('Recordar')!.disabled).toBe(true);
  });
});
