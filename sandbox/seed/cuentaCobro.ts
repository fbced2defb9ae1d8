import type { Db } from '../db';
import { estadoGestionDe } from '../lib/estadoCuenta';

/** A seeded billing account: its identifier is its number and "/0", its state follows its balance. */
export interface CuentaDeSemilla {
  id: number;
  cliente: number;
  nro: string;
  tipo: string;
  cpe: string;
  debito: boolean;
  saldo: number;
  descripcion: string;
  orden: number;
}

/** The insert every seed that makes billing accounts shares. */
export function insertarCuentas(db: Db): (c: CuentaDeSemilla) => void {
  const cuenta = db.prepare<[number, number, string, string, string, string, string, number, number, string, number]>(
    `INSERT INTO cuentas (id, cliente_id, nro_cuenta, identificador, tipo_cuenta_cobro, cpe, estado_gestion_cobro,
       debito_automatico, saldo, descripcion, orden) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return (c) =>
    cuenta.run(
      c.id,
      c.cliente,
      c.nro,
      c.nro + '/0',
      c.tipo,
      c.cpe,
      estadoGestionDe(c.saldo),
      c.debito ? 1 : 0,
      c.saldo,
      c.descripcion,
      c.orden,
    );
}
