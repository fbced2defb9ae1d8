// The receipt of an approved payment as a PDF made in the browser. The document kit is loaded
// here only, when the receipt is asked for.

import type { PDFFont } from 'pdf-lib';
import type { FilaComprobante } from 'src/core/pagos/comprobante';

export interface DocumentoComprobante {
  titulo: string;
  empresa: string;
  explicacion: string;
  filas: FilaComprobante[];
  pie: string;
  /** The tenant's logo, a PNG; the document goes without it when it could not be read. */
  logo?: Uint8Array;
}

// The standard fonts write Windows-1252 only: anything else in a holder's name becomes "?".
function escribible(font: PDFFont, texto: string): string {
  let salida = '';
  for (const c of texto) {
    try {
      font.encodeText(c);
      salida += c;
    } catch {
      salida += '?';
    }
  }
  return salida;
}

export async function armarComprobantePdf(d: DocumentoComprobante): Promise<Uint8Array> {
  const { PDFDocument, StandardFonts, rgb } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  doc.setTitle(d.titulo);
  doc.setCreator(d.empresa);
  const pagina = doc.addPage([420, 595]);
  const normal = await doc.embedFont(StandardFonts.Helvetica);
  const negrita = await doc.embedFont(StandardFonts.HelveticaBold);
  const gris = rgb(0.38, 0.38, 0.38);
  const margen = 36;
  let y = 595 - margen;

  if (d.logo) {
    try {
      const logo = await doc.embedPng(d.logo);
      const alto = 40;
      const ancho = (logo.width / logo.height) * alto;
      pagina.drawImage(logo, { x: margen, y: y - alto, width: ancho, height: alto });
      y -= alto + 12;
    } catch {
      // A logo that is not a PNG leaves the name alone at the top.
    }
  }
  pagina.drawText(escribible(negrita, d.empresa), { x: margen, y: y - 14, size: 14, font: negrita });
  y -= 44;
  pagina.drawText(escribible(negrita, d.titulo), { x: margen, y, size: 18, font: negrita });
  y -= 20;
  pagina.drawText(escribible(normal, d.explicacion), { x: margen, y, size: 9, font: normal, color: gris });
  y -= 28;

  for (const fila of d.filas) {
    pagina.drawText(escribible(normal, fila.etiqueta), { x: margen, y, size: 9, font: normal, color: gris });
    y -= 14;
    pagina.drawText(escribible(negrita, fila.valor), {
      x: margen,
      y,
      size: 12,
      font: negrita,
      maxWidth: 420 - 2 * margen,
    });
    y -= 22;
  }
  pagina.drawLine({ start: { x: margen, y }, end: { x: 420 - margen, y }, thickness: 0.5, color: gris });
  pagina.drawText(escribible(normal, d.pie), { x: margen, y: y - 14, size: 8, font: normal, color: gris });
  return doc.save();
}

/** Hands a file made in the page to the browser as a download. */
export function descargarArchivo(bytes: Uint8Array, nombre: string, tipo: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: tipo }));
  const enlace = document.createElement('a');
  enlace.href = url;
  enlace.download = nombre;
  enlace.style.display = 'none';
  document.body.appendChild(enlace);
  enlace.click();
  enlace.remove();
  // The download has started by then; the address is only a handle to the bytes.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
