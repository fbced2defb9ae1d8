// Number portability requests, and the tax-certificate keys kept by reference.
import type { EstadoPortabilidad } from '../../../src/types/tramites';
import { consulta, sentencias } from '../consulta';

export interface PortabilidadRow {
  referencia: string;
  numero: string;
  empresa: string;
  documento: string;
  estado: EstadoPortabilidad;
  descripcion: string;
  cap_hash: string | null;
  /**
   * With max 3, codes take this from 0 to 1, 2 and 3, and the third also sets the lock. While it
   * lasts, contarIntentoCap matches no row and returns undefined, as it does for an unknown
   * reference. Once it is over, the next code sets 1 and clears the lock.
   */
  intentos_cap: number;
  /**
   * Must be in the same unit as ahora; the lock ends at the exact moment, since the test is <=.
   * The SQL repeats the count's CASE because SET expressions see the row's old values, not the
   * count just assigned.
   */
  cap_bloqueada_hasta: number | null;
  firma: Buffer | null;
  creado_en: number;
}

export interface CertificadoNuevo {
  referencia: string;
  cuit: string;
  /**
   * Stored exactly as received, so the encryption has to happen before nuevoCertificado.
   */
  claveCifrada: string;
  csrRef: string;
  ahora: number;
}

/**
 * capAceptado clears both the count and the lock. p12Entregado writes the first delivery time and
 * changes 0 rows afterwards; from then on vencidas skips that reference. vencidas includes
 * creado_en equal to hasta, and returns csr_ref because borrarReferencia deletes just the
 * certificate row: read it before deleting.
 */
export const datosTramites = sentencias((db) => ({
  portabilidad: consulta<[referencia: string], PortabilidadRow>(
    db,
    'SELECT * FROM portabilidades WHERE referencia = ?',
  ),
  /** The latest request for a line, company and holder. */
  portabilidadDe: consulta<[numero: string, empresa: string, documento: string], PortabilidadRow>(
    db,
    `SELECT * FROM portabilidades WHERE numero = ? AND empresa = ? AND documento = ?
       ORDER BY creado_en DESC LIMIT 1`,
  ),
  cambiarEstado: consulta<[estado: EstadoPortabilidad, descripcion: string, referencia: string]>(
    db,
    'UPDATE portabilidades SET estado = ?, descripcion = ? WHERE referencia = ?',
  ),
  // Counts one more code while the request is open; once a lock is over, the count starts again.
  contarIntentoCap: consulta<
    { ref: string; max: number; ahora: number; hasta: number },
    Pick<PortabilidadRow, 'intentos_cap' | 'cap_bloqueada_hasta'>
  >(
    db,
    `UPDATE portabilidades SET
       intentos_cap = CASE WHEN intentos_cap >= :max THEN 1 ELSE intentos_cap + 1 END,
       cap_bloqueada_hasta = CASE WHEN (CASE WHEN intentos_cap >= :max THEN 1 ELSE intentos_cap + 1 END) >= :max
                             THEN :hasta END
     WHERE referencia = :ref
       AND (intentos_cap < :max OR cap_bloqueada_hasta IS NULL OR cap_bloqueada_hasta <= :ahora)
     RETURNING intentos_cap, cap_bloqueada_hasta`,
  ),
  capAceptado: consulta<[referencia: string]>(
    db,
    'UPDATE portabilidades SET intentos_cap = 0, cap_bloqueada_hasta = NULL WHERE referencia = ?',
  ),
  firmar: consulta<[firma: Buffer, ahora: number, referencia: string]>(
    db,
    'UPDATE portabilidades SET firma = ?, firmado_en = ? WHERE referencia = ?',
  ),

  certificado: consulta<[referencia: string], { cuit: string; csr_ref: string; clave_cifrada: string }>(
    db,
    'SELECT cuit, csr_ref, clave_cifrada FROM certificados_afip WHERE referencia = ?',
  ),
  nuevoCertificado: consulta<CertificadoNuevo>(
    db,
    `INSERT INTO certificados_afip (referencia, cuit, clave_cifrada, csr_ref, creado_en)
     VALUES (@referencia, @cuit, @claveCifrada, @csrRef, @ahora)`,
  ),
  p12Entregado: consulta<[ahora: number, referencia: string]>(
    db,
    'UPDATE certificados_afip SET p12_en = ? WHERE referencia = ? AND p12_en IS NULL',
  ),
  /** References made before `hasta` that never got their certificate. */
  vencidas: consulta<[hasta: number], { referencia: string; csr_ref: string }>(
    db,
    'SELECT referencia, csr_ref FROM certificados_afip WHERE p12_en IS NULL AND creado_en <= ?',
  ),
  borrarReferencia: consulta<[referencia: string]>(db, 'DELETE FROM certificados_afip WHERE referencia = ?'),
  borrarArchivo: consulta<[ref: string]>(db, 'DELETE FROM archivos WHERE ref = ?'),
}));
