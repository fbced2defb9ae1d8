/*
 * Inserts two 'pagos' texts into textos through one prepared statement, each addressed by grupo
 * and clave.
 */
import type { Db } from '../db';

/** Application texts; no screen shows them. */
export default function seed(db: Db): void {
  const put = db.prepare('INSERT INTO textos (grupo, clave, texto) VALUES (?, ?, ?)');
  put.run('pagos', 'titulo', 'Pagos en línea');
  put.run('pagos', 'leyenda', 'Los pagos se acreditan dentro de las 48 horas hábiles.');
}
