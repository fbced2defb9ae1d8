// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Sandbox } from '../../sandbox/app';
import { DETALLADO_PREFIX } from '../../sandbox/lib/documentos';
import { renderDocumento } from '../../sandbox/lib/pdf';
import { sandboxDePrueba, sesionEnBase } from '../helpers/sandbox';
import { textos } from '../helpers/pdf';

/**
 * One sandbox serves the whole file, so a test that changed its data would affect those after it.
 * The tests here only read.
 */
let sb: Sandbox;
const SID_ANA = 'sid-ana-files';
let propia: { id: number; archivo: string; numero: string };
let ajena: { id: number; archivo: string };

// The order matters: the session and both queries need the database that `sandboxDePrueba`
// returns.
beforeAll(async () => {
  sb = await sandboxDePrueba();
  sesionEnBase(sb, 1, SID_ANA);
  // Takes the newest invoice of the account; its file name, id and number feed the requests and
  // the expected titles.
  propia = sb.db
    .prepare('SELECT id, archivo, numero FROM comprobantes WHERE cuenta_id = 1001 ORDER BY fecha DESC LIMIT 1')
    .get() as typeof propia;
  // Account 1005 is Bruno's.
  ajena = sb.db.prepare('SELECT id, archivo FROM comprobantes WHERE cuenta_id = 1005 LIMIT 1').get() as typeof ajena;
});
afterAll(() => sb.app.close());

/**
 * The query is passed as written, with no encoding added, so a case controls exactly which bytes
 * reach the route.
 */
const file = (query: string) => sb.app.inject({ url: '/file?' + query });

/** Checks the structure a reader relies on: header, every xref offset at its object, startxref at the table. */
function checkPdf(pdf: Buffer): void {
  // Latin-1 maps each byte to one character, so a position in the string equals a byte offset in
  // the file. Decoding as UTF-8 would shift the offsets after the first byte above 127.
  const text = pdf.toString('latin1');
  expect(text.startsWith('%PDF-1.')).toBe(true);
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  // If the trailer is missing, the number is NaN, the slice is empty and the next check fails.
  const startxref = Number(/startxref\n(\d+)\n%%EOF\s*$/.exec(text)?.[1]);
  expect(text.slice(startxref, startxref + 4)).toBe('xref');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref)) ?? [];
  expect(Number(first)).toBe(0);
  // Skips the `xref` line and the line with the range, then takes as many entries as that range
  // declares.
  const entries = text
    .slice(startxref)
    .split('\n')
    .slice(2, 2 + Number(count));
  expect(entries[0]).toBe('0000000000 65535 f ');
  // Entry 0 is the free one and is left out, so index `i` belongs to object `i + 1`: the first
  // entry here must point at `1 0 obj`.
  entries.slice(1).forEach((entry, i) => {
    expect(entry).toMatch(/^\d{10} 00000 n $/);
    const offset = Number(entry.slice(0, 10));
    expect(text.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
  });
}

/** The texts drawn on each page, in order, read from the page content streams (hex strings in WinAnsi). */
let pdftoppm = true;
// Runs while the file is being loaded, because `skipIf` needs the answer when the tests are
// collected, before `beforeAll`. A missing program makes the call throw.
try {
  execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
} catch {
  pdftoppm = false;
}

describe('/file', () => {
  it('serves the invoice document of one of the user’s accounts as a PDF', async () => {
    const r = await file(`sid=${SID_ANA}&token=null&name=${propia.archivo}`);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/pdf');
    checkPdf(r.rawPayload);
    // The title is checked in the document's metadata and then in the text drawn on the page,
    // since one could be right without the other.
    expect((await PDFDocument.load(r.rawPayload)).getTitle()).toBe(`Factura ${propia.numero}`);
    expect((await textos(r.rawPayload))[0]).toContain(`\nFactura ${propia.numero}\n`);
  });

  it('generates the detailed invoice for the prefix followed by the invoice id', async () => {
    // The name is composed from a prefix and an id instead of being read from the database, so
    // this document is found by its invoice and not by a stored file name.
    const r = await file(`sid=${SID_ANA}&token=null&name=${DETALLADO_PREFIX}${propia.id}`);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/pdf');
    checkPdf(r.rawPayload);
    expect((await textos(r.rawPayload))[0]).toContain(`\nDetalle de factura ${propia.numero}\n`);
  });

  // The rows hold functions because `propia` is still undefined when the table is built; it is
  // filled later by `beforeAll`.
  it.each([
    ['no credential', () => `name=${propia.archivo}`],
    ['null credentials', () => `sid=null&token=null&name=${propia.archivo}`],
    ['an unknown session', () => `sid=nope&token=null&name=${propia.archivo}`],
    ['a token the sandbox cannot verify', () => `sid=null&token=eyJhbGciOiJub25lIn0.e30.&name=${propia.archivo}`],
    // As with the headers, a token takes precedence over a session id.
    ['a bad token beside a good session', () => `sid=${SID_ANA}&token=forged&name=${propia.archivo}`],
  ])('refuses %s with 401', async (_what, query) => {
    // The file name is valid in these cases, so only the credential can be the cause of the
    // refusal.
    const r = await file(query());
    expect(r.statusCode).toBe(401);
    expect(r.rawPayload.toString('latin1').startsWith('%PDF')).toBe(false);
  });

  it('ignores a credential sent only as a header: the query carries it', async () => {
    const r = await sb.app.inject({ url: `/file?name=${propia.archivo}`, headers: { sid: SID_ANA } });
    expect(r.statusCode).toBe(401);
  });

  // These requests carry a good session, so the name alone decides. Another user's invoice gets
  // the same 404 as a name that does not exist, so the status does not reveal that the invoice is
  // there.
  it.each([
    ['another user’s invoice', () => ajena.archivo],
    ['another user’s detailed invoice', () => DETALLADO_PREFIX + ajena.id],
    ['a path outside the store', () => '../../package.json'],
    ['an absolute path', () => '/etc/passwd'],
    ['an encoded climb', () => '..%2F..%2Fsandbox%2Fdb.ts'],
    ['a climb after a real name', () => propia.archivo + '/../../../package.json'],
    ['a detailed name with a path', () => DETALLADO_PREFIX + '../' + propia.id],
    ['a detailed name with SQL', () => DETALLADO_PREFIX + propia.id + '%20OR%201%3D1'],
    ['an empty name', () => ''],
  ])('answers 404 for %s', async (_what, name) => {
    const r = await file(`sid=${SID_ANA}&token=null&name=${name()}`);
    expect(r.statusCode).toBe(404);
    expect(r.rawPayload.toString('latin1').startsWith('%PDF')).toBe(false);
  });
});

describe('documents', () => {
  it('continue long tables on new pages, keep every letter the faces can show and the cross-reference exact', async () => {
    // 120 rows overflow one page. The text mixes accented letters with parentheses and a
    // backslash, which have a special meaning in PDF literal strings.
    const filas = Array.from({ length: 120 }, (_, i) => [`Línea (${i}) \\ ñandú`, String(i)]);
    const pdf = await renderDocumento({
      titulo: 'Prueba (1)',
      emisor: 'Cooperativa',
      secciones: [
        {
          tipo: 'tabla',
          columnas: [
            { titulo: 'Concepto', ancho: 300 },
            { titulo: 'N', ancho: 50, derecha: true },
          ],
          filas,
        },
      ],
    });
    checkPdf(pdf);
    const paginas = await textos(pdf);
    expect(paginas.length).toBeGreaterThan(1);
    expect(paginas[0]).toContain('Línea (7) \\ ñandú');
    // The column titles and the header start every page again.
    for (const [i, pagina] of paginas.entries()) {
      // Only the page number differs between pages, and it counts from 1 while the index counts
      // from 0.
      expect(pagina.split('\n').slice(0, 5)).toEqual(['Cooperativa', `Página ${i + 1}`, 'Prueba (1)', 'Concepto', 'N']);
    }
    // The last row proves that the table was carried through to its end and not cut at a page
    // break.
    expect(paginas.join('\n')).toContain('Línea (119) \\ ñandú');
  });

  it('an empty document is still a one-page document', async () => {
    // With no sections there are no rows to open a page, yet a PDF without pages would be of no
    // use to a reader.
    const pdf = await renderDocumento({ titulo: 'x', emisor: 'y', secciones: [] });
    checkPdf(pdf);
    expect((await PDFDocument.load(pdf)).getPageCount()).toBe(1);
  });

  it('shows what the standard faces cannot draw as "?" instead of failing', async () => {
    const pdf = await renderDocumento({
      titulo: 'Cliente 🙂',
      emisor: 'Cooperativa',
      secciones: [{ tipo: 'datos', lineas: [['Nombre', 'Łukasz\tŻółć ✓']] }],
    });
    // The emoji takes two UTF-16 units but gives a single question mark, so replacement goes by
    // whole characters. The tab becomes a space, and `ó` survives between letters that are
    // replaced.
    expect((await textos(pdf))[0]).toContain('Cliente ?\nNombre:\n?ukasz ?ó?? ?');
  });

  it.skipIf(!pdftoppm)('the served documents render with pdftoppm', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kuvo-pdf-'));
    // The index keeps the two documents' files apart in the folder: `doc0.pdf` and `doc1.pdf`.
    for (const [i, name] of [propia.archivo, DETALLADO_PREFIX + propia.id].entries()) {
      const r = await file(`sid=${SID_ANA}&token=null&name=${name}`);
      const path = join(dir, `doc${i}.pdf`);
      writeFileSync(path, r.rawPayload);
      // There is no assertion because `execFileSync` throws when the program exits with an error.
      // The low resolution keeps the rendering quick.
      execFileSync('pdftoppm', ['-r', '30', '-png', path, join(dir, `page${i}`)], { stdio: 'pipe' });
    }
  });
});
