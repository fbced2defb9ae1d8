/*
 * Checks the card of one billing account: the text it shows, the entries of its menu and the
 * actions behind them. Tests about the card's own content mount it directly, while those about the
 * menu use abrirMenu, which also presses the button and returns readers for the entries. Every
 * test starts with a session and with no sign-up address. One that needs the address assigns
 * altaURL before mounting. Confirmation, backend and notices are spied on through KUVO, so
 * stopping the debit runs without a server or a real dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import TarjetaCuentaCobro from 'src/components/TarjetaCuentaCobro.vue';
import { KUVO } from 'src/core/kuvo';
import type { ConfirmHandle } from 'src/core/ui/confirmar';
import { BackendError } from 'src/core/errores';
import { useMyStore } from 'src/stores/my';
import type { CuentaCobro } from 'src/types/cuenta';
import { ANA, desmontarTodo, flushPromises, montar, sesionDePrueba } from '../montar';

/**
 * An account in debt without automatic debit. Fields in extra win because they are spread last, so
 * a test names just what it changes.
 */
function cuenta(extra: Partial<CuentaCobro> = {}): CuentaCobro {
  return {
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
    incluirServicios: true,
    ...extra,
  };
}

let altaURL: string | undefined;
beforeEach(() => {
  altaURL = undefined;
  sesionDePrueba(ANA);
  // The function reads altaURL when it is called, so a value assigned inside a test takes effect.
  // Passing the value itself here would fix it at undefined.
  vi.spyOn(KUVO.config, 'getAltaDebitoAutomaticoURL').mockImplementation(() => altaURL);
});
afterEach(() => {
  vi.restoreAllMocks();
  desmontarTodo();
});

/**
 * The menu is drawn in the document body, outside the wrapper, so the readers search there. They
 * are functions rather than arrays so that each call sees the menu as it is at that moment.
 */
async function abrirMenu(props: Record<string, unknown>) {
  const montado = await montar(TarjetaCuentaCobro, { ruta: '/my', props });
  await montado.wrapper.find('button[aria-label^="Cuenta"]').trigger('click');
  await flushPromises();
  const items = () => Array.from(document.body.querySelectorAll<HTMLElement>('.q-menu .q-item'));
  // Takes the main section alone. The text of the whole item would include the icon's ligature,
  // giving "paymentPagar" instead of "Pagar".
  const entradas = () => items().map((i) => i.querySelector('.q-item__section--main')!.textContent!.trim());
  // Material icons are ligature text; "mdi-" icons are a class.
  const iconos = () =>
    items().map((i) => {
      const icono = i.querySelector('.q-icon')!;
      // An "mdi-" icon has no text, so the empty string falls through to the class search:
      // "payment" comes from the text, "mdi-bullhorn" from the class list.
      return icono.textContent!.trim() || Array.from(icono.classList).find((c) => c.startsWith('mdi-'));
    });
  return { ...montado, items, entradas, iconos };
}
/**
 * Line breaks and indentation in the template become single spaces, so a label and its value can
 * be matched as one string.
 */
const lineas = (texto: string) => texto.replace(/\s+/g, ' ');

describe('TarjetaCuentaCobro', () => {
  it('compact: kind, switch and the account lines', async () => {
    const { wrapper } = await montar(TarjetaCuentaCobro, { props: { cuenta: cuenta() } });
    const texto = lineas(wrapper.text());
    expect(texto).toContain('Cuenta Residencial');
    expect(texto).toContain('Número: 100101/0');
    expect(texto).toContain('CPE: 0001001010');
    expect(texto).toContain('Estado: Con deuda');
    expect(texto).toContain('Débito automático: No');
    expect(texto).toContain('Saldo: $12,50');
    expect(wrapper.find('.q-toggle').exists()).toBe(true);
  });

  // The rows fix the format: the minus sign comes after the dollar sign, the decimal mark is a
  // comma, two decimals are kept and thousands are not grouped.
  it.each([
    [-12.5, '$-12,50'],
    [1234567.891, '$1234567,89'],
    [0, '$0,00'],
  ])('a balance of %s reads %s', async (saldo, texto) => {
    const { wrapper } = await montar(TarjetaCuentaCobro, { props: { cuenta: cuenta({ saldo }) } });
    expect(lineas(wrapper.text())).toContain('Saldo: ' + texto);
  });

  it('maximised: the number as a heading, no switch', async () => {
    const { wrapper } = await montar(TarjetaCuentaCobro, {
      props: { cuenta: cuenta({ debitoAutomatico: true }), maximizar: true },
    });
    expect(wrapper.find('.text-h6').text()).toBe('Número: 100101/0');
    expect(wrapper.find('.q-toggle').exists()).toBe(false);
    expect(lineas(wrapper.text())).toContain('Débito automático: Si');
    expect(lineas(wrapper.text())).not.toContain('Cuenta Residencial');
  });

  it('the switch tells the customer store', async () => {
    const c = cuenta();
    const { wrapper } = await montar(TarjetaCuentaCobro, { props: { cuenta: c } });
    const set = vi.spyOn(useMyStore(), 'setIncluirServiciosCuenta');
    await wrapper.find('.q-toggle').trigger('click');
    // The account starts with incluirServicios true, so one press has to report false. The card
    // passes the account and the new value to the store.
    expect(set).toHaveBeenCalledWith(c, false);
  });

  const BASE = ['Pagar', 'Ver reclamos de cuenta', 'Generar talón de pago', 'Dar aviso de pago'];
  // The rows separate two independent conditions: the sign-up entry depends on the address alone,
  // even when the debit is already active, and the stop entry depends on debitoAutomatico alone.
  // Maximising removes "Ver detalles" and nothing else. Order matters too, since toEqual compares
  // position by position.
  it.each([
    ['no debit, no sign-up address', false, undefined, false, [...BASE, 'Ver detalles']],
    [
      'no debit, sign-up address',
      false,
      'https://alta.example/debito',
      false,
      [...BASE, 'Adherir a débito automático', 'Ver detalles'],
    ],
    ['debit, no sign-up address', true, '', false, [...BASE, 'Detener débito automático', 'Ver detalles']],
    [
      'debit and sign-up address',
      true,
      'https://alta.example/debito',
      false,
      [...BASE, 'Adherir a débito automático', 'Detener débito automático', 'Ver detalles'],
    ],
    [
      'maximised',
      true,
      'https://alta.example/debito',
      true,
      [...BASE, 'Adherir a débito automático', 'Detener débito automático'],
    ],
  ])('menu with %s', async (_what, debito, url, maximizar, esperado) => {
    // Set before abrirMenu, so the address is there from the card's first render.
    altaURL = url;
    const { entradas } = await abrirMenu({ cuenta: cuenta({ debitoAutomatico: debito }), maximizar });
    expect(entradas()).toEqual(esperado);
  });

  it('each entry has its icon', async () => {
    altaURL = 'https://alta.example/debito';
    // With the debit active and an address configured, all seven entries are present at once, so a
    // single ordered list covers every icon.
    const { iconos } = await abrirMenu({ cuenta: cuenta({ debitoAutomatico: true }) });
    expect(iconos()).toEqual([
      'payment',
      'feedback',
      'qr_code_2',
      'mdi-bullhorn',
      'credit_score',
      'credit_card_off',
      'playlist_add',
    ]);
  });

  // The last segment of each path is the account's eID behind "eid-", so 1001 becomes "eid-1001".
  it.each([
    ['Pagar', '/pagar/eid-1001'],
    ['Generar talón de pago', '/talon-de-pago/eid-1001'],
    ['Dar aviso de pago', '/aviso-de-pago/eid-1001'],
    ['Ver detalles', '/cuenta/eid-1001'],
  ])('"%s" goes to %s', async (entrada, destino) => {
    const { items, router } = await abrirMenu({ cuenta: cuenta() });
    items()
      .find((i) => i.textContent?.includes(entrada))!
      .click();
    // Navigation finishes after the click returns, so the route is polled rather than read at
    // once.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(destino));
  });

  describe('stopping the automatic debit', () => {
    // Stands in for a user who accepts: onOk runs the action as soon as it is registered. It
    // returns the handle so that calls can still be chained. The action's promise isn't awaited,
    // which is why the tests wait for a notice before checking anything else.
    function confirmarAlInstante() {
      return vi.spyOn(KUVO.ui, 'confirm').mockImplementation(() => {
        const handle: ConfirmHandle = {
          onOk(action) {
            void action();
            return handle;
          },
        };
        return handle;
      });
    }

    it('asks, posts the entity id and names the account in the success notice; the card still reads "Si"', async () => {
      const confirm = confirmarAlInstante();
      const post = vi.spyOn(KUVO.backend, 'post').mockResolvedValue(undefined);
      const cargando = vi.spyOn(KUVO.ui, 'showLoadingFeedback');
      const oculto = vi.spyOn(KUVO.ui, 'hideLoadingFeedback');
      const exito = vi.spyOn(KUVO.ui, 'notifySuccess');
      const { items, wrapper } = await abrirMenu({ cuenta: cuenta({ debitoAutomatico: true }) });
      items()
        .find((i) => i.textContent?.includes('Detener'))!
        .click();
      await vi.waitFor(() =>
        expect(exito).toHaveBeenCalledWith("Se detuvo el débito automático para la cuenta '100101/0'"),
      );
      expect(confirm).toHaveBeenCalledWith(
        'Detener débito automático',
        "¿Desea detener el débito automático de la cuenta '100101/0'?",
      );
      expect(post).toHaveBeenCalledWith('/ov/detenerDebitoAutomatico', { cuenta: 'eid-1001' });
      expect(cargando).toHaveBeenCalledWith('Deteniendo débito automático');
      expect(oculto).toHaveBeenCalled();
      // A successful post doesn't alter the account the card was given, so debitoAutomatico is
      // still true and the text stays as it was.
      expect(lineas(wrapper.text())).toContain('Débito automático: Si');
    });

    it('a refusal shows the server’s message as caption and hides the overlay', async () => {
      confirmarAlInstante();
      // The error's message has to come out as the second argument of notifyError, below the
      // card's own sentence naming the account.
      vi.spyOn(KUVO.backend, 'post').mockRejectedValue(new BackendError('Cuenta bloqueada', 'refused', 200));
      const error = vi.spyOn(KUVO.ui, 'notifyError');
      const oculto = vi.spyOn(KUVO.ui, 'hideLoadingFeedback');
      const { items } = await abrirMenu({ cuenta: cuenta({ debitoAutomatico: true }) });
      items()
        .find((i) => i.textContent?.includes('Detener'))!
        .click();
      await vi.waitFor(() =>
        expect(error).toHaveBeenCalledWith(
          "No se pudo detener el débito automático para la cuenta '100101/0'",
          'Cuenta bloqueada',
        ),
      );
      expect(oculto).toHaveBeenCalled();
    });

    it('nothing is posted when the user does not confirm', async () => {
      vi.spyOn(KUVO.ui, 'confirm').mockImplementation(() => {
        // This handle takes the action and drops it, as when the dialog is closed without
        // accepting.
        const handle: ConfirmHandle = { onOk: () => handle };
        return handle;
      });
      const post = vi.spyOn(KUVO.backend, 'post');
      const { items } = await abrirMenu({ cuenta: cuenta({ debitoAutomatico: true }) });
      items()
        .find((i) => i.textContent?.includes('Detener'))!
        .click();
      // Gives a wrongly sent post time to happen. Without the pause the negative check would prove
      // little.
      await flushPromises();
      expect(post).not.toHaveBeenCalled();
    });
  });

  it('the sign-up dialog opens the configured address in a window named "_system"', async () => {
    altaURL = 'https://alta.example/debito';
    const abrir = vi.spyOn(KUVO.utils, 'openURL').mockResolvedValue(true);
    const { items } = await abrirMenu({ cuenta: cuenta() });
    items()
      .find((i) => i.textContent?.includes('Adherir'))!
      .click();
    await vi.waitFor(() => expect(document.body.textContent).toContain('Para adherirte al débito automático'));
    // The whole trimmed text is compared, within the dialog only, because "débito automático" also
    // occurs in menu entries and in the dialog's wording.
    const boton = Array.from(document.body.querySelectorAll<HTMLElement>('.q-dialog button')).find(
      (b) => b.textContent?.trim() === 'Débito automático',
    );
    boton!.click();
    // Checked right after the click with no wait, so openURL must be called within the click
    // handler itself, before anything asynchronous.
    expect(abrir).toHaveBeenCalledWith('https://alta.example/debito', '', '_system');
  });
});
