import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, type App } from 'vue';
import { Quasar, type QVueGlobals } from 'quasar';
import ConfirmDialog from 'src/components/ConfirmDialog.vue';
import { instalarDialogos } from 'src/core/ui/dialogo';
import { i18n } from 'src/i18n';

// The app as start-up builds it: Quasar without its dialog plugin, `$q.dialog` from start-up's own.
// Its own app, not the shared mount helper (whose Quasar has the plugin installed already).
let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

function montarApp(): QVueGlobals {
  app = createApp(defineComponent({ render: () => h('div') }));
  app.use(Quasar, { plugins: {} });
  app.use(i18n);
  const $q = app.config.globalProperties.$q;
  instalarDialogos(app, $q);
  app.mount(document.body.appendChild(document.createElement('div')));
  return $q;
}

const boton = (texto: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.q-dialog .q-btn')).find((b) => b.textContent?.trim() === texto);

describe('dialogs before the dialog plugin is there', () => {
  it('a dialog asked for at once opens when the plugin comes, and its chain reaches it', async () => {
    const $q = montarApp();
    const ok = vi.fn();
    const cerrado = vi.fn();
    $q.dialog({ component: ConfirmDialog, componentProps: { titulo: 'Baja', mensaje: '¿Seguro?' } })
      .onOk(ok)
      .onDismiss(cerrado);
    await vi.waitFor(() => expect(boton('Confirmar')).toBeTruthy());
    expect(document.body.textContent).toContain('¿Seguro?');
    boton('Confirmar')!.click();
    await vi.waitFor(() => expect(cerrado).toHaveBeenCalledTimes(1));
    expect(ok).toHaveBeenCalledTimes(1);
    // The plugin took over `$q.dialog`: the next one needs no wait.
    const siguiente = $q.dialog({ component: ConfirmDialog, componentProps: { titulo: 'Otra', mensaje: 'Otra vez' } });
    await vi.waitFor(() => expect(document.body.textContent).toContain('Otra vez'));
    siguiente.hide();
  });

});
