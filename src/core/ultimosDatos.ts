import type { Cliente } from 'src/types/cliente';
import type { CuentaCobro } from 'src/types/cuenta';

/**
 * The signed-in user's last-seen customer and accounts, kept on the device so that the app opened
 * without a network can still show them (read-only, with their date). One copy per user, under a
 * key that names them; the session service wipes every copy but the incoming user's whenever the
 * session changes. It holds what the screens showed, never the session's credentials.
 */
export interface UltimosDatos {
  cliente: Cliente;
  cuentas: CuentaCobro[];
  /** When they were loaded from the backend. */
  fecha: Date;
}

const PREFIJO = 'kuvo.ultimosDatos.';

const claveDe = (usuario: string) => PREFIJO + encodeURIComponent(usuario);

function claves(): string[] {
  const todas: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const clave = localStorage.key(i);
    if (clave?.startsWith(PREFIJO)) todas.push(clave);
  }
  return todas;
}

export function guardarUltimosDatos(
  usuario: string,
  cliente: Cliente,
  cuentas: CuentaCobro[],
  fecha = new Date(),
): void {
  try {
    localStorage.setItem(claveDe(usuario), JSON.stringify({ usuario, fecha: fecha.toISOString(), cliente, cuentas }));
  } catch {
    // Storage full or refused: offline there is just nothing to show.
  }
}

/** The user's own copy; nothing when there is none, it is damaged, or it names someone else. */
export function leerUltimosDatos(usuario: string): UltimosDatos | undefined {
  try {
    const valor = JSON.parse(localStorage.getItem(claveDe(usuario)) ?? 'null') as Partial<
      Record<'usuario' | 'fecha' | 'cliente' | 'cuentas', unknown>
    > | null;
    if (!valor || typeof valor !== 'object' || valor.usuario !== usuario) return undefined;
    const fecha = new Date(typeof valor.fecha === 'string' ? valor.fecha : NaN);
    if (Number.isNaN(fecha.getTime()) || !valor.cliente || typeof valor.cliente !== 'object') return undefined;
    if (!Array.isArray(valor.cuentas)) return undefined;
    return { cliente: valor.cliente as Cliente, cuentas: valor.cuentas as CuentaCobro[], fecha };
  } catch {
    return undefined;
  }
}

/** Removes every user's copy except `conservar`'s (all of them without one). */
export function borrarUltimosDatos(conservar?: string): void {
  try {
    const propia = conservar === undefined ? undefined : claveDe(conservar);
    for (const clave of claves()) if (clave !== propia) localStorage.removeItem(clave);
  } catch {
    // No storage: no copies either.
  }
}
