import { inflateSync } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';

/** The text each page of a PDF drawn by the sandbox shows, one drawn string a line. */
export async function textos(pdf: Buffer): Promise<string[]> {
  const doc = await PDFDocument.load(pdf);
  return doc.getPages().map((page) => {
    const contenido = page.node.Contents();
    const flujos = contenido && 'asArray' in contenido ? contenido.asArray() : [contenido];
    return flujos
      .map((ref) => {
        const flujo = doc.context.lookup(ref) as unknown as { getContents(): Uint8Array };
        return inflateSync(flujo.getContents()).toString('latin1');
      })
      .join('\n')
      .split('\n')
      .flatMap((linea) => [...linea.matchAll(/<([0-9A-F]*)> Tj/g)])
      .map((m) => Buffer.from(m[1]!, 'hex').toString('latin1'))
      .join('\n');
  });
}
