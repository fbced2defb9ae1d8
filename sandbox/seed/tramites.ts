import type { Db } from '../db';
import { referenciaPortabilidad } from '../lib/codigos';
import { hashSeedPassword } from '../lib/password';
import { DESCRIPCIONES } from '../modules/tramites';
import type { EstadoPortabilidad } from '../../src/types/tramites';

// One portability request in each state, found by its reference ("portabilidad/PNM1001") or by
// its line, current carrier and holder's document. The request waiting for its code takes 1234.

export const CAP_DEMO = '1234';

/**
 * The written-out type makes the compiler check each estado against EstadoPortabilidad.
 */
export const PORTABILIDADES: readonly {
  referencia: string;
  numero: string;
  empresa: string;
  documento: string;
  estado: EstadoPortabilidad;
}[] = [
  {
    referencia: 'PNM1001',
    numero: '3515550201',
    empresa: 'movistar',
    documento: '30111222',
    estado: 'ESPERANDO_CLAVE',
  },
  { referencia: 'PNM1002', numero: '3515550202', empresa: 'claro', documento: '27345678', estado: 'ESPERANDO_FIRMA' },
  { referencia: 'PNM1003', numero: '3515550203', empresa: 'personal', documento: '20301112223', estado: 'EN_PROCESO' },
  { referencia: 'PNM1004', numero: '3515550204', empresa: 'tuenti', documento: '33445566', estado: 'FINALIZADA' },
  { referencia: 'PNM1005', numero: '3515550205', empresa: 'claro', documento: '28999000', estado: 'DESCONOCIDA' },
];

export interface NuevaPortabilidad {
  numero: string;
  empresa: string;
  documento: string;
  estado: EstadoPortabilidad;
  /** The portability code sent by SMS, hashed; only for a request waiting for it. */
  capHash?: string | null;
  /** Only the demo's requests bring their own; new ones get a random reference. */
  referencia?: string;
}

/** Records a portability request as the co-operative's system opens it; answers its reference. */
export function registrarPortabilidad(db: Db, p: NuevaPortabilidad, ahora = Date.now()): string {
  const referencia = p.referencia ?? referenciaPortabilidad();
  db.prepare(
    `INSERT INTO portabilidades (referencia, numero, empresa, documento, estado, descripcion, cap_hash, creado_en)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(referencia, p.numero, p.empresa, p.documento, p.estado, DESCRIPCIONES[p.estado], p.capHash ?? null, ahora);
  return referencia;
}

export default function seed(db: Db): void {
  for (const p of PORTABILIDADES) {
    const capHash = p.estado === 'ESPERANDO_CLAVE' ? hashSeedPassword(CAP_DEMO) : null;
    registrarPortabilidad(db, { ...p, capHash });
  }
}
