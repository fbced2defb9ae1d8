import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import { consulta, sentencias } from './consulta';

/** A file handed out by "/afile?ref=": looked up by its record, never by a path. */
export interface Archivo {
  ref: string;
  nombre: string;
  tipoContenido: string;
  contenido: Buffer;
}

const REF = /^[0-9a-f]{32}$/;

const sentenciasArchivos = sentencias((db) => ({
  nuevo: consulta<[ref: string, nombre: string, tipo: string, contenido: Buffer, ahora: number]>(
    db,
    'INSERT INTO archivos (ref, nombre, tipo_contenido, contenido, creado_en) VALUES (?, ?, ?, ?, ?)',
  ),
  porRef: consulta<[ref: string], Archivo>(
    db,
    'SELECT ref, nombre, tipo_contenido AS tipoContenido, contenido FROM archivos WHERE ref = ?',
  ),
}));

/** Keeps a file under a new random reference and answers that reference. */
export function guardarArchivo(ctx: Ctx, archivo: Omit<Archivo, 'ref'>): string {
  const ref = randomBytes(16).toString('hex');
  sentenciasArchivos(ctx.db).nuevo.run(ref, archivo.nombre, archivo.tipoContenido, archivo.contenido, Date.now());
  return ref;
}

export function archivoGuardado(ctx: Ctx, ref: unknown): Archivo | undefined {
  if (typeof ref !== 'string' || !REF.test(ref)) return undefined;
  return sentenciasArchivos(ctx.db).porRef.get(ref);
}

/** The file itself; opened as a page, the browser saves it under its name. */
export function enviarArchivo(reply: FastifyReply, archivo: Archivo) {
  const nombre = archivo.nombre.replace(/[^\w.-]/g, '_');
  return reply
    .type(archivo.tipoContenido)
    .header('Cache-Control', 'private, no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Disposition', `attachment; filename="${nombre}"`)
    .send(archivo.contenido);
}
