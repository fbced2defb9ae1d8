// The relay page posts its form in ISO-8859-1 (its own charset): the body is read in that charset.

/** A form body as a page in ISO-8859-1 posts it; characters outside it come as references. */
export function leerFormularioLatin1(body: Buffer): Record<string, string> {
  const out: Record<string, string> = {};
  for (const par of body.toString('latin1').split('&')) {
    if (!par) continue;
    const igual = par.indexOf('=');
    const decodificar = (s: string) => {
      const bytes: number[] = [];
      const texto = s.replace(/\+/g, ' ');
      for (let i = 0; i < texto.length; i++) {
        const m = texto[i] === '%' ? /^[0-9a-fA-F]{2}$/.exec(texto.slice(i + 1, i + 3)) : null;
        if (m) {
          bytes.push(parseInt(m[0], 16));
          i += 2;
        } else {
          bytes.push(texto.charCodeAt(i) & 0xff);
        }
      }
      return Buffer.from(bytes)
        .toString('latin1')
        .replace(/&#(\d{1,7});/g, (todo, n: string) => {
          const code = Number(n);
          return code <= 0x10ffff ? String.fromCodePoint(code) : todo;
        });
    };
    const clave = decodificar(igual < 0 ? par : par.slice(0, igual));
    if (!(clave in out)) out[clave] = igual < 0 ? '' : decodificar(par.slice(igual + 1));
  }
  return out;
}
