import type { App } from '../lib/route';
import type { FastifyReply } from 'fastify';
import type { Ctx, SignedUser } from '../context';
import { userForSid } from '../lib/auth';
import { verifyFederatedToken } from '../lib/federated';
import { documentoDelUsuario } from '../lib/documentos';
import { catastroParaUsuario } from '../lib/kuvo';
import { renderDocumento } from '../lib/pdf';
import { Campos, Texto, Type } from '../lib/schema';

/**
 * "/file": invoice documents and detailed invoices, rendered as PDF on request.
 *
 * The page opens these addresses directly, so the credential travels in the query (sid or token).
 * Nothing is read from disk: a name only ever looks a record up.
 */

async function usuarioDeLaConsulta(ctx: Ctx, query: Record<string, unknown>): Promise<SignedUser | undefined> {
  const token =
    typeof query.token === 'string' && query.token !== 'null' && query.token !== '' ? query.token : undefined;
  if (token) return verifyFederatedToken(ctx, token);
  return userForSid(ctx, typeof query.sid === 'string' ? query.sid : undefined);
}

function negar(reply: FastifyReply, code: number, message: string) {
  return reply.code(code).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(message);
}

// The credential goes in the address because the document opens outside the app.
const ConsultaArchivo = Campos({
  sid: Type.Optional(Texto(200)),
  token: Type.Optional(Texto(8192)),
  name: Type.Optional(Texto(200)),
});

export default function register(app: App, ctx: Ctx): void {
  app.get('/file', { schema: { querystring: ConsultaArchivo } }, async (req, reply) => {
    const { query } = req;
    const user = await usuarioDeLaConsulta(ctx, query);
    if (!user) return negar(reply, 401, 'Sesión no válida. Ingrese nuevamente.');
    const name = query.name ?? '';
    const catastro = catastroParaUsuario(ctx, user, name);
    if (catastro) {
      return reply
        .header('Content-Type', 'application/geo+json; charset=utf-8')
        .header('Cache-Control', 'private, no-store')
        .send(JSON.stringify(catastro));
    }
    const encontrado = documentoDelUsuario(ctx, user, name);
    // Unknown and foreign names answer alike, so nobody learns which invoices exist.
    if (!encontrado) return negar(reply, 404, 'No se encontró el archivo solicitado.');
    return reply
      .header('Content-Type', 'application/pdf')
      .header('Content-Disposition', `inline; filename="${encontrado.archivo}"`)
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(await renderDocumento(encontrado.documento));
  });
}
