import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

export interface RelayOptions {
  /**
   * Gateway origins the relay page may post to. Read at every request, so a caller may change
   * the list while the host runs.
   */
  allowedOrigins: string[];
}

export const RELAY_PATH = '/form-plus-pagos';

/** Hidden fields of the gateway form, in the order the gateway expects, and their query key. */
const CAMPOS: readonly [campo: string, parametro: string | null][] = [
  ['CALLBACKSUCCESS', 'callback_success'],
  ['CALLBACKCANCEL', 'callback_cancel'],
  ['CALLBACKPENDING', 'callback_pending'],
  ['COMERCIO', 'comercio'],
  ['SUCURSALCOMERCIO', 'sucursal'],
  ['TRANSACCIONCOMERCIOID', 'transaccion'],
  ['HASH', 'hash'],
  ['MONTO', 'monto'],
  ['PRODUCTO[0]', 'producto'],
  // Always empty, whatever the query says.
  ['INFORMACION', null],
];

const PARAMETROS = ['url', ...CAMPOS.map(([, p]) => p).filter((p): p is string => p !== null)];

/**
 * Escapes a value for a double-quoted HTML attribute (and for text). Characters the page's
 * ISO-8859-1 cannot hold go as character references, which is also how a browser posts them.
 */
export function escapeAttribute(value: string): string {
  let out = '';
  for (const ch of value) {
    const code = ch.codePointAt(0)!;
    if (ch === '&') out += '&amp;';
    else if (ch === '<') out += '&lt;';
    else if (ch === '>') out += '&gt;';
    else if (ch === '"') out += '&quot;';
    else if (ch === "'") out += '&#39;';
    else if (
      code > 0xff ||
      (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) ||
      (code >= 0x7f && code < 0xa0)
    )
      out += `&#${code};`;
    else out += ch;
  }
  return out;
}

function normalizedOrigin(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** The gateway form address, when it is a web address of an allowed origin; undefined otherwise. */
export function gatewayTarget(url: unknown, allowedOrigins: readonly string[]): URL | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return undefined;
  }
  if (target.protocol !== 'https:' && target.protocol !== 'http:') return undefined;
  // Credentials in the address would travel to the gateway in the clear.
  if (target.username || target.password) return undefined;
  const allowed = new Set(allowedOrigins.map(normalizedOrigin).filter((o): o is string => !!o && o !== 'null'));
  return allowed.has(target.origin) ? target : undefined;
}

function latin1(html: string): Buffer {
  return Buffer.from(html, 'latin1');
}

function page(reply: FastifyReply, status: number, policy: string, html: string): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=ISO-8859-1')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', policy)
    .send(latin1(html));
}

const HEAD =
  '<!DOCTYPE html><html lang="es"><head><meta charset="ISO-8859-1"><meta name="referrer" content="no-referrer">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Plataforma de pago</title></head>';

const REFUSED_POLICY = "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

function refused(reply: FastifyReply): FastifyReply {
  return page(
    reply,
    400,
    REFUSED_POLICY,
    HEAD +
      '<body><p>No se puede continuar con el pago: la dirección de la plataforma de pago no es válida.</p>' +
      '<p>Cerrá esta ventana y volvé a intentarlo desde la oficina virtual.</p></body></html>',
  );
}

/**
 * The PlusPagos relay page: receives the gateway values in its query and posts them to the
 * gateway's form from this window, so that the gateway sees no referrer and the application
 * never builds the form itself.
 */
export function registerRelay(app: FastifyInstance, options: RelayOptions): void {
  app.get(RELAY_PATH, async (req, reply) => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    // A repeated key makes it unclear which value is meant: nothing is posted then.
    if (PARAMETROS.some((p) => Array.isArray(query[p]))) return refused(reply);
    const target = gatewayTarget(query.url, options.allowedOrigins);
    if (!target) return refused(reply);

    const value = (p: string | null) => (p !== null && typeof query[p] === 'string' ? (query[p] as string) : '');
    const fields = CAMPOS.map(
      ([campo, parametro]) =>
        `<input type="hidden" name="${escapeAttribute(campo)}" value="${escapeAttribute(value(parametro))}">`,
    ).join('');
    const nonce = randomBytes(16).toString('base64');
    const policy = [
      "default-src 'none'",
      `script-src 'nonce-${nonce}'`,
      `form-action ${target.origin}`,
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ].join('; ');
    return page(
      reply,
      200,
      policy,
      HEAD +
        '<body><p>Redirigiendo a la plataforma de pago...</p>' +
        `<form id="ppform" method="POST" action="${escapeAttribute(target.href)}" accept-charset="ISO-8859-1">${fields}` +
        '<noscript><button type="submit">Continuar</button></noscript></form>' +
        `<script nonce="${nonce}">document.getElementById('ppform').submit();</script></body></html>`,
    );
  });
}
