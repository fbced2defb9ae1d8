/*
 * Lays a document out from top to bottom with one cursor, `y`, which falls as things are drawn
 * because PDF coordinates grow upwards. The drawing helpers are closures that share that cursor
 * and the current page. Each section first asks `espacio` for room, which may open a new page,
 * then draws and lowers `y` itself. A page must therefore be open before anything is drawn, and
 * the finished file is returned whole from memory.
 */
import { PDFDocument, PageSizes, StandardFonts, grayscale, type PDFFont, type PDFPage } from 'pdf-lib';

/**
 * Documents as the sandbox serves them: A4 pages with a header, label/value lines, tables that
 * continue on new pages with their titles repeated, totals, notes and a signature line, in the
 * standard Helvetica faces.
 */

export interface Columna {
  titulo: string;
  /**
   * A relative weight, not points: the columns of a table are scaled together to fill the width
   * between the margins.
   */
  ancho: number;
  derecha?: boolean;
}
/**
 * `renderDocumento` tests `tipo` in a chain whose last `else` is the table, so a new kind needs
 * its own branch before it.
 */
export type Seccion =
  | { tipo: 'datos'; lineas: [string, string][] }
  | { tipo: 'subtitulo'; texto: string }
  | { tipo: 'tabla'; columnas: Columna[]; filas: string[][] }
  | { tipo: 'total'; etiqueta: string; valor: string }
  | { tipo: 'nota'; texto: string }
  /** A line to sign on, with its caption below; the signature (PNG) over it once there is one. */
  | { tipo: 'firma'; etiqueta: string; imagen?: Buffer | null };

export interface Documento {
  titulo: string;
  /** Who issues it, at the top of every page; a document of no issuer of its own has none. */
  emisor?: string;
  secciones: Seccion[];
}

/**
 * In points, about 595 by 842, like the other measures here.
 */
const [ANCHO, ALTO] = PageSizes.A4;
const MARGEN = 50;
const ALTO_FILA = 16;
const GRIS_TENUE = 0.35;
/** The room a signature is drawn in, over its line. */
const ANCHO_FIRMA = 220;
/**
 * The top limit for an image is 10 less than this, which keeps it clear of the line.
 */
const ALTO_FIRMA = 100;

interface OpcionesTexto {
  size?: number;
  bold?: boolean;
  align?: 'left' | 'right';
  gray?: number;
}

/** What the standard faces cannot show (outside WinAnsi) becomes "?", line breaks become spaces. */
function mostrable(fuente: PDFFont): (texto: string) => string {
  // The set comes from the regular face but serves the bold one too. pdf-lib throws on a character
  // that a standard face cannot encode, so text is cleaned before it is measured as well as before
  // it is drawn.
  const caracteres = new Set(fuente.getCharacterSet());
  return (texto) =>
    [...texto.replace(/[\t\r\n]/g, ' ')].map((c) => (caracteres.has(c.codePointAt(0)!) ? c : '?')).join('');
}

export async function renderDocumento(doc: Documento): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(doc.titulo);
  pdf.setProducer('Sandbox de la oficina virtual');
  const normal = await pdf.embedFont(StandardFonts.Helvetica);
  const negrita = await pdf.embedFont(StandardFonts.HelveticaBold);
  const limpiar = mostrable(normal);
  const derecha = ANCHO - MARGEN;
  let pagina!: PDFPage;
  let y = 0;

  const ancho = (texto: string, size: number, bold = false) =>
    (bold ? negrita : normal).widthOfTextAtSize(limpiar(texto), size);
  // `base` is the baseline; with `align: 'right'`, `x` is the right edge of the text instead of
  // its left.
  const texto = (x: number, base: number, valor: string, o: OpcionesTexto = {}) => {
    const size = o.size ?? 10;
    const limpio = limpiar(valor);
    pagina.drawText(limpio, {
      x: o.align === 'right' ? x - ancho(limpio, size, o.bold) : x,
      y: base,
      size,
      font: o.bold ? negrita : normal,
      color: grayscale(o.gray ?? 0),
    });
  };
  const linea = (x1: number, y1: number, x2: number, y2: number, grosor = 0.5) =>
    pagina.drawLine({ start: { x: x1, y: y1 }, end: { x: x2, y: y2 }, thickness: grosor });
  // Shortens text to one line of at most `maximo` points, dropping characters from the end until
  // the dots fit too. At least one character stays, even where the space is too narrow for it.
  const recortar = (valor: string, maximo: number, size: number, bold = false) => {
    if (ancho(valor, size, bold) <= maximo) return valor;
    let out = valor;
    while (out.length > 1 && ancho(out + '...', size, bold) > maximo) out = out.slice(0, -1);
    return out + '...';
  };

  // Leaves `y` about 106 points below the top edge, at the first baseline of the body. The page is
  // added before its number is read, so numbering starts at 1.
  const nuevaPagina = () => {
    pagina = pdf.addPage([ANCHO, ALTO]);
    y = ALTO - MARGEN;
    if (doc.emisor) texto(MARGEN, y, doc.emisor, { size: 9, gray: GRIS_TENUE });
    texto(derecha, y, `Página ${pdf.getPageCount()}`, { size: 9, gray: GRIS_TENUE, align: 'right' });
    y -= 26;
    texto(MARGEN, y, doc.titulo, { size: 16, bold: true });
    y -= 10;
    linea(MARGEN, y, derecha, y, 1);
    y -= 20;
  };
  // Only checks the room; the caller lowers `y`. With `alto` 16 a row at `y` 66 still fits, while
  // at 65 it would pass the margin of 50 and goes to a new page. `alCambiar` then runs before the
  // row is drawn.
  const espacio = (alto: number, alCambiar?: () => void) => {
    if (y - alto < MARGEN) {
      nuevaPagina();
      alCambiar?.();
    }
  };
  // Gives the cursor and the page their first values, so a document without sections still has one
  // page with its header.
  nuevaPagina();

  for (const s of doc.secciones) {
    if (s.tipo === 'datos') {
      for (const [etiqueta, valor] of s.lineas) {
        espacio(ALTO_FILA);
        texto(MARGEN, y, etiqueta + ':', { bold: true });
        texto(MARGEN + 130, y, recortar(valor, derecha - MARGEN - 130, 10));
        y -= 15;
      }
      y -= 8;
    } else if (s.tipo === 'subtitulo') {
      // Asks for 48 points though the subtitle uses 22, so that it does not end a page with no row
      // under it.
      espacio(ALTO_FILA * 3);
      y -= 4;
      texto(MARGEN, y, s.texto, { size: 12, bold: true });
      y -= 18;
    } else if (s.tipo === 'nota') {
      espacio(ALTO_FILA);
      // A note is a single line: text that is too long is cut, not wrapped.
      texto(MARGEN, y, recortar(s.texto, derecha - MARGEN, 9), { size: 9, gray: GRIS_TENUE });
      y -= 14;
    } else if (s.tipo === 'firma') {
      espacio(ALTO_FIRMA + 40);
      y -= 40;
      if (s.imagen) {
        const imagen = await pdf.embedPng(s.imagen);
        // Keeps the proportions within 220 by 90: an image of 440 by 120 takes the smaller of 0.5
        // and 0.75 and is drawn at 220 by 60. A small image is enlarged in the same way.
        const escala = Math.min(ANCHO_FIRMA / imagen.width, (ALTO_FIRMA - 10) / imagen.height);
        const [w, h] = [imagen.width * escala, imagen.height * escala];
        pagina.drawImage(imagen, { x: MARGEN, y: y - ALTO_FIRMA + 10, width: w, height: h });
      }
      y -= ALTO_FIRMA;
      linea(MARGEN, y, MARGEN + ANCHO_FIRMA + 20, y);
      texto(MARGEN, y - 14, s.etiqueta, { size: 9, gray: GRIS_TENUE });
      y -= 30;
    } else if (s.tipo === 'total') {
      espacio(ALTO_FILA * 2);
      y -= 6;
      linea(MARGEN, y + 14, derecha, y + 14, 1);
      texto(derecha - 150, y, s.etiqueta, { size: 12, bold: true, align: 'right' });
      texto(derecha, y, s.valor, { size: 12, bold: true, align: 'right' });
      y -= 24;
    } else {
      // Weights 1 and 3 share the roughly 495 points between the margins as about 124 and 371.
      const escala = (derecha - MARGEN) / s.columnas.reduce((a, c) => a + c.ancho, 0);
      const xs: number[] = [];
      let x = MARGEN;
      for (const c of s.columnas) {
        xs.push(x);
        x += c.ancho * escala;
      }
      // Goes by the columns, not the values: a missing cell is blank and a surplus one is ignored.
      // Each cell keeps 3 points free on either side.
      const fila = (valores: string[], bold: boolean) =>
        s.columnas.forEach((c, i) => {
          const celda = recortar(valores[i] ?? '', c.ancho * escala - 6, 9, bold);
          if (c.derecha) texto(xs[i]! + c.ancho * escala - 3, y, celda, { size: 9, bold, align: 'right' });
          else texto(xs[i]! + 3, y, celda, { size: 9, bold });
        });
      const titulos = () => {
        // The band is drawn before the titles because later drawing covers earlier.
        pagina.drawRectangle({
          x: MARGEN,
          y: y - 5,
          width: derecha - MARGEN,
          height: ALTO_FILA,
          color: grayscale(0.92),
        });
        fila(
          s.columnas.map((c) => c.titulo),
          true,
        );
        y -= ALTO_FILA;
      };
      // Room for the titles and one row, so titles are not left alone at the foot of a page.
      espacio(ALTO_FILA * 2);
      titulos();
      for (const valores of s.filas) {
        espacio(ALTO_FILA, titulos);
        fila(valores, false);
        linea(MARGEN, y - 5, derecha, y - 5, 0.2);
        y -= ALTO_FILA;
      }
      y -= 8;
    }
  }
  // A classic cross-reference table: the simplest form for any reader.
  return Buffer.from(await pdf.save({ useObjectStreams: false }));
}
