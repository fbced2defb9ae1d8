import type { Ctx } from '../context';
import { Refusal } from '../lib/envelope';
import { postRoute, type App } from '../lib/route';
import { hashPassword } from '../lib/password';
import { MAX_PASSWORD_LENGTH, addressKey } from '../lib/auth';
import { PATTERNS } from '../../src/validation/validators';
import type { UsuarioRegistrado } from '../../src/types/registro';
import { datosUsuarios } from '../lib/datos/usuarios';

export const FALTA_SERVICIO = 'Ingresá el servicio, el DNI o el CUIT del titular.';
export const EMAIL_INVALIDO = 'La dirección de correo electrónico no es válida.';
export const FALTA_APELLIDO = 'Ingresá el apellido del titular.';
export const FALTA_DOCUMENTO = 'Ingresá el número de documento del titular.';
export const FALTA_CLAVE = 'Ingresá la clave de ingreso.';
export const CLAVE_LARGA = 'La clave de ingreso es demasiado larga.';
// One answer for an unknown service and for holder data that do not match, so that the reply does
// not tell which services, DNIs or CUITs belong to a customer.
export const DATOS_NO_COINCIDEN =
  'Los datos ingresados no coinciden con los de un cliente. Revisá el servicio, el apellido y el documento del titular.';
export const YA_REGISTRADO = 'El correo electrónico ya está registrado como usuario. Ingresá con él.';
export const IDENTIDAD_NO_VALIDA = 'No se pudo verificar tu cuenta del proveedor de identidad. Ingresá nuevamente.';
export const EMAIL_DISTINTO = 'El correo electrónico no coincide con el de tu cuenta del proveedor de identidad.';
export const DEMASIADOS_INTENTOS =
  'Demasiados intentos de registro fallidos. Esperá unos minutos e intentá nuevamente.';

// Failed attempts per caller address, so that holder data cannot be guessed by trying.
export const VENTANA_INTENTOS_MS = 15 * 60 * 1000;
export const MAX_INTENTOS_FALLIDOS = 20;

/** Surnames compared as people write them: case, accents and repeated blanks do not count. */
export function normalizarApellido(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** Document numbers and lines as printed or typed: dots, hyphens and blanks do not count. */
export function normalizarNumero(texto: string): string {
  return texto.replace(/[\s.-]/g, '').toUpperCase();
}

export default function register(app: App, ctx: Ctx): void {
  const { db } = ctx;
  const clave = (ip: string) => 'registro:' + addressKey(ip);
  const usuarios = datosUsuarios(db);

  postRoute(app, '/ov/registrarUsuario', async (req): Promise<UsuarioRegistrado> => {
    const ahora = Date.now();
    if ((usuarios.fallidos.get(clave(req.ip), ahora - VENTANA_INTENTOS_MS)?.n ?? 0) >= MAX_INTENTOS_FALLIDOS)
      throw new Refusal(DEMASIADOS_INTENTOS);
    const rechazar = (mensaje: string): never => {
      usuarios.anotarFallo.run(clave(req.ip), ahora);
      throw new Refusal(mensaje);
    };

    const servicio = req.body.servicio.trim();
    const email = req.body.email.trim().toLowerCase();
    const apellido = normalizarApellido(req.body.apellido);
    const tipoDoc = req.body.tipoDoc;
    const documento = normalizarNumero(req.body.documento);
    if (!servicio) throw new Refusal(FALTA_SERVICIO);
    if (!PATTERNS.email.test(email)) throw new Refusal(EMAIL_INVALIDO);
    if (!apellido) throw new Refusal(FALTA_APELLIDO);
    if (!documento) throw new Refusal(FALTA_DOCUMENTO);

    // With an identity token the user is the token's (found or created when the request came in);
    // without one, a new user with a password.
    const token = req.headers['x-authorization'];
    const federado = typeof token === 'string' && token !== '';
    if (federado) {
      if (!req.user) throw new Refusal(IDENTIDAD_NO_VALIDA);
      if (req.user.username.toLowerCase() !== email) throw new Refusal(EMAIL_DISTINTO);
    } else {
      if (req.body.clave === '') throw new Refusal(FALTA_CLAVE);
      if (req.body.clave.length > MAX_PASSWORD_LENGTH) throw new Refusal(CLAVE_LARGA);
    }

    const numero = normalizarNumero(servicio);
    const clientes = usuarios.candidatos
      .all(servicio, numero, numero, numero)
      .filter(
        (c) =>
          normalizarApellido(c.apellido) === apellido &&
          c.tipo_documento === tipoDoc &&
          normalizarNumero(c.numero_documento) === documento,
      );
    if (clientes.length === 0) return rechazar(DATOS_NO_COINCIDEN);

    const hash = federado ? null : await hashPassword(req.body.clave, ctx.settings.passwordCost);
    return db.transaction((): UsuarioRegistrado => {
      const existente = usuarios.porNombre.get(email);
      let userId: number;
      let description: string;
      if (federado) {
        // The token's user was made on sight; it counts as registered once it has a password or a customer.
        const user = req.user!;
        if (!existente || existente.id !== user.id) throw new Refusal(IDENTIDAD_NO_VALIDA);
        if (existente.password_hash || (usuarios.cantidadDeClientes.get(user.id)?.n ?? 0) > 0)
          throw new Refusal(YA_REGISTRADO);
        usuarios.cambiarEmpresa.run(clientes[0].empresa, user.id);
        userId = user.id;
        description = user.description;
      } else {
        if (existente) throw new Refusal(YA_REGISTRADO);
        description = clientes[0].nombre;
        userId = Number(usuarios.nuevo.run(email, description, hash, clientes[0].empresa).lastInsertRowid);
      }
      clientes.forEach((c, orden) => usuarios.vincular.run(userId, c.id, orden));
      return { user: email, description };
    })();
  });
}
