// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderPlantilla } from '../../sandbox/lib/plantillas';

describe('page templates', () => {
  it('escape every value, in text and in attributes', () => {
    const html = renderPlantilla('mercadopago-checkout', {
      preferencia: 'p"><script>x</script>',
      destino: "http://a.test/'",
      producto: 'Cuenta & <b>Telefonía</b>',
      monto: '$ 1,00',
    }).texto;
    // The quote in the value must become &quot;, otherwise it would close the attribute and the
    // rest would be read as markup.
    expect(html).toContain('data-pref="p&quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
    expect(html).toContain('data-destino="http://a.test/&#39;"');
    expect(html).toContain('<dd id="producto">Cuenta &amp; &lt;b&gt;Telefonía&lt;/b&gt;</dd>');
    expect(html).not.toContain('<script>x');
  });

  it('put a rendered template into the page frame as it is, and only that', () => {
    // `cuerpo` is the object `renderPlantilla` returns, not its `texto`. The frame accepts that
    // object as finished HTML.
    const cuerpo = renderPlantilla('error', { mensaje: '<i>No</i>' });
    const pagina = renderPlantilla('pagina', { titulo: 'A & B', cuerpo }).texto;
    expect(pagina).toContain('<title>A &amp; B</title>');
    // Escaped once, by the inner template. A second escape in the frame would turn &lt; into
    // &amp;lt;.
    expect(pagina).toContain('<p>&lt;i&gt;No&lt;/i&gt;</p>');
    // The same slot given a plain string throws, even though the string holds well-formed HTML.
    expect(() => renderPlantilla('pagina', { titulo: 't', cuerpo: '<p>texto suelto</p>' })).toThrow(/HTML ya armado/);
  });

  it('refuse a template with a value missing', () => {
    expect(() => renderPlantilla('error', {})).toThrow(/falta el valor de "mensaje"/);
  });
});
