// Reads a PDF the way a viewer does (the PDF.js reader, offline in Node): its pages' text and how
// many images they paint.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

const fuentes = join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts/');

export interface PdfLeido {
  paginas: number;
  /** Every text item of every page, one per line. */
  texto: string;
  imagenes: number;
}

export async function leerPdf(bytes: Uint8Array): Promise<PdfLeido> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), standardFontDataUrl: fuentes, isEvalSupported: false })
    .promise;
  const lineas: string[] = [];
  let imagenes = 0;
  for (let n = 1; n <= pdf.numPages; n++) {
    const pagina = await pdf.getPage(n);
    const contenido = await pagina.getTextContent();
    for (const item of contenido.items) if ('str' in item && item.str) lineas.push(item.str);
    imagenes += (await pagina.getOperatorList()).fnArray.filter((op) => op === OPS.paintImageXObject).length;
  }
  const paginas = pdf.numPages;
  await pdf.destroy();
  return { paginas, texto: lineas.join('\n'), imagenes };
}
