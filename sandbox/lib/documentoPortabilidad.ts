// The portability request document that the holder signs: its preview before signing, and the
// same document with the signature once signed.
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

export interface DatosSolicitud {
  referencia: string;
  numero: string;
  empresa: string;
  documento: string;
  fecha: string;
  /** The holder's signature as PNG, once signed. */
  firma?: Buffer | null;
}

export const NOMBRES_COMPANIAS: Readonly<Record<string, string>> = {
  claro: 'Claro',
  personal: 'Personal',
  movistar: 'Movistar',
  tuenti: 'Tuenti',
};

/**
 * Each clause is drawn as one line with no width limit, so a longer text would run off the page
 * instead of wrapping.
 */
const CLAUSULAS = [
  'El titular solicita portar la línea indicada a la cooperativa, conservando su número.',
  'La compañía actual da de baja la línea el día en que la portabilidad se concreta.',
  'El servicio puede interrumpirse hasta dos horas durante el cambio de compañía.',
  'Los saldos y packs vigentes en la compañía actual no se transfieren.',
];

export async function documentoPortabilidad(d: DatosSolicitud): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Solicitud de portabilidad ${d.referencia}`);
  // A4 in points. The origin is the bottom left corner, so y starts near the top and is lowered
  // after each item.
  const page = pdf.addPage([595.28, 841.89]);
  // The standard fonts encode WinAnsi only: Spanish accents and the bullet fit, but a character
  // outside that set makes drawText throw.
  const normal = await pdf.embedFont(StandardFonts.Helvetica);
  const negrita = await pdf.embedFont(StandardFonts.HelveticaBold);
  const gris = rgb(0.35, 0.35, 0.35);
  let y = 780;
  page.drawText('Solicitud de portabilidad numérica', { x: 50, y, size: 18, font: negrita });
  y -= 36;
  const lineas: [string, string][] = [
    ['Referencia', d.referencia],
    ['Línea a portar', d.numero],
    ['Compañía actual', NOMBRES_COMPANIAS[d.empresa] ?? d.empresa],
    ['DNI o CUIT del titular', d.documento],
    ['Fecha', d.fecha],
  ];
  for (const [etiqueta, valor] of lineas) {
    page.drawText(etiqueta + ':', { x: 50, y, size: 11, font: negrita });
    page.drawText(valor, { x: 210, y, size: 11, font: normal });
    y -= 20;
  }
  y -= 16;
  for (const clausula of CLAUSULAS) {
    page.drawText('• ' + clausula, { x: 50, y, size: 10, font: normal, color: gris });
    y -= 16;
  }
  y -= 40;
  if (d.firma) {
    const imagen = await pdf.embedPng(d.firma);
    // The smaller ratio fits the signature into 220 by 90 points without distortion: 440 by 90
    // pixels gives 0.5, hence 220 by 45. Smaller images are enlarged.
    const escala = Math.min(220 / imagen.width, 90 / imagen.height);
    // An image is placed by its lower edge, so a low signature rests at the bottom of its space,
    // 10 points above the line.
    page.drawImage(imagen, { x: 50, y: y - 90, width: imagen.width * escala, height: imagen.height * escala });
  }
  // Lowered with or without a signature, so line and caption keep their place in both versions.
  y -= 100;
  page.drawLine({ start: { x: 50, y }, end: { x: 290, y }, thickness: 0.5 });
  page.drawText(d.firma ? 'Firma del titular' : 'Firma del titular (pendiente)', {
    x: 50,
    y: y - 14,
    size: 9,
    font: normal,
    color: gris,
  });
  return Buffer.from(await pdf.save());
}
