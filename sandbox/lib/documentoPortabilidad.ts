// The portability request document that the holder signs: its preview before signing, and the
// same document with the signature once signed.
import { renderDocumento } from './pdf';

export interface DatosSolicitud {
  referencia: string;
  numero: string;
  /**
   * Key into NOMBRES_COMPANIAS, in lower case; a key not listed there is printed as it stands.
   */
  empresa: string;
  documento: string;
  /**
   * Printed exactly as given, so the caller passes it already in display form.
   */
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
 * Each entry becomes its own bulleted note, in this order, in both the preview and the signed
 * document.
 */
const CLAUSULAS = [
  'El titular solicita portar la línea indicada a la cooperativa, conservando su número.',
  'La compañía actual da de baja la línea el día en que la portabilidad se concreta.',
  'El servicio puede interrumpirse hasta dos horas durante el cambio de compañía.',
  'Los saldos y packs vigentes en la compañía actual no se transfieren.',
];

/**
 * Preview and signed copy differ only through firma: without it the label says "pendiente" and no
 * image is passed. The other fields must therefore be the same in both calls for the holder to
 * sign what was previewed.
 */
export function documentoPortabilidad(d: DatosSolicitud): Promise<Buffer> {
  return renderDocumento({
    titulo: 'Solicitud de portabilidad numérica',
    secciones: [
      {
        tipo: 'datos',
        lineas: [
          ['Referencia', d.referencia],
          ['Línea a portar', d.numero],
          ['Compañía actual', NOMBRES_COMPANIAS[d.empresa] ?? d.empresa],
          ['DNI o CUIT del titular', d.documento],
          ['Fecha', d.fecha],
        ],
      },
      ...CLAUSULAS.map((texto) => ({ tipo: 'nota' as const, texto: '• ' + texto })),
      {
        tipo: 'firma',
        etiqueta: d.firma ? 'Firma del titular' : 'Firma del titular (pendiente)',
        imagen: d.firma,
      },
    ],
  });
}
