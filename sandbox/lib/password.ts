import { randomBytes, timingSafeEqual } from 'node:crypto';
import { ErrorDeTrabajo, trabajadores } from './trabajadores';

/** The work factor of scrypt: cost N (a power of two), block size r and parallelism p. */
export interface CostoClave {
  N: number;
  r: number;
  p: number;
}

/** A row of current OWASP guidance for scrypt (32 MiB of memory per hash). */
export const COSTO_OWASP: CostoClave = { N: 2 ** 15, r: 8, p: 3 };

const LARGO_HASH = 32;

/** scrypt needs 128·N·r bytes; Node refuses above `maxmem`, so leave room over that. */
const memoria = ({ N, r }: CostoClave) => 2 * 128 * N * r + 1024 * 1024;

/**
 * In the sandbox's own workers, so a burst of sign-ins holds neither the event loop nor the threads
 * that compress replies. A request's hash (`acotada`) is refused with 429 when too many are waiting.
 */
async function derivar(
  password: string,
  salt: Buffer,
  largo: number,
  costo: CostoClave,
  acotada = true,
): Promise<Buffer> {
  const datos = { password, salt, largo, N: costo.N, r: costo.r, p: costo.p, maxmem: memoria(costo) };
  return Buffer.from(await trabajadores.ejecutar<Uint8Array>('scrypt', datos, acotada));
}

/**
 * "scrypt$N$r$p$salt$hash", with a new random salt. `acotada` false for the process's own work
 * (seeds, the stand-in hash), which waits for a thread instead of being refused.
 */
export async function hashPassword(password: string, costo: CostoClave = COSTO_OWASP, acotada = true): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derivar(password, salt, LARGO_HASH, costo, acotada);
  return `scrypt$${costo.N}$${costo.r}$${costo.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

interface HashGuardado {
  costo: CostoClave;
  salt: Buffer;
  hash: Buffer;
}

// Earlier hashes were "scrypt$N$salt$hash", with Node's defaults r=8 and p=1.
function leer(stored: string): HashGuardado | undefined {
  const partes = stored.split('$');
  if (partes[0] !== 'scrypt') return undefined;
  const [n, r, p, salt, hash] = partes.length === 4 ? [partes[1], '8', '1', partes[2], partes[3]] : partes.slice(1);
  const costo = { N: Number(n), r: Number(r), p: Number(p) };
  if (partes.length !== 4 && partes.length !== 6) return undefined;
  if (![costo.N, costo.r, costo.p].every((x) => Number.isSafeInteger(x) && x > 0) || !salt || !hash) return undefined;
  return { costo, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const guardado = leer(stored);
  if (!guardado || guardado.hash.length === 0) return false;
  try {
    const actual = await derivar(password, guardado.salt, guardado.hash.length, guardado.costo);
    return timingSafeEqual(guardado.hash, actual);
  } catch (e) {
    // A stored work factor that scrypt refuses matches no password; a full queue is no answer.
    if (e instanceof ErrorDeTrabajo) return false;
    throw e;
  }
}

/** True when the stored hash was made with another work factor than `costo` (it is re-hashed at sign-in). */
export function necesitaRehash(stored: string, costo: CostoClave): boolean {
  const guardado = leer(stored);
  return !guardado || guardado.costo.N !== costo.N || guardado.costo.r !== costo.r || guardado.costo.p !== costo.p;
}

// ------------------------------------------------------------------------------------------
// Seeded users

/**
 * Seeds run synchronously inside one transaction, so their hashes are made beforehand: a dry run
 * counts which passwords the seeds ask for, the hashes are derived off the event loop, and the
 * real run takes them in the same order. Each seeded user gets its own salt; a process that seeds
 * many databases (the tests) derives each one once per work factor.
 */
let pendientes: { pedidas: string[]; listas?: string[] } | undefined;
const semillas = new Map<string, Promise<string>>();

/** The hash of a seeded user's password; only inside `sembrarConClaves`. */
export function hashSeedPassword(password: string): string {
  if (!pendientes) throw new Error('las claves de semilla se piden dentro de sembrarConClaves');
  const i = pendientes.pedidas.length;
  pendientes.pedidas.push(password);
  if (!pendientes.listas) return 'scrypt$pendiente';
  const hash = pendientes.listas[i];
  if (hash === undefined || pendientes.pedidas[i] !== password) throw new Error('semilla distinta de la contada');
  return hash;
}

/** Runs `ensayo` (which must leave nothing behind) to count the passwords, then `sembrar` with their hashes. */
export async function sembrarConClaves(
  ensayo: () => void,
  sembrar: () => void,
  costo: CostoClave = COSTO_OWASP,
): Promise<void> {
  pendientes = { pedidas: [] };
  let pedidas: string[];
  try {
    ensayo();
  } finally {
    pedidas = pendientes.pedidas;
    pendientes = undefined;
  }
  const listas = await Promise.all(
    pedidas.map((password, i) => {
      const clave = `${costo.N}/${costo.r}/${costo.p}/${i}/${password}`;
      let hash = semillas.get(clave);
      if (!hash) semillas.set(clave, (hash = hashPassword(password, costo, false)));
      return hash;
    }),
  );
  pendientes = { pedidas: [], listas };
  try {
    sembrar();
  } finally {
    pendientes = undefined;
  }
}
