import type { Ctx } from '../context';
import { requireUser } from '../context';
import { Refusal } from '../lib/envelope';
import { hashPassword, necesitaRehash } from '../lib/password';
import { getRoute, postRoute, type App } from '../lib/route';
import { existente } from '../lib/consulta';
import { datosUsuarios } from '../lib/datos/usuarios';
import {
  MAX_PASSWORD_LENGTH,
  checkPassword,
  clearFailures,
  createSession,
  enTurno,
  deleteSession,
  endOtherSessions,
  recordFailure,
  retirarIntento,
  signInWait,
} from '../lib/auth';

export const CREDENCIALES_INCORRECTAS = 'Usuario o contraseña incorrectos';
export const DEMASIADOS_INTENTOS = 'Demasiados intentos fallidos. Espere unos minutos e intente nuevamente.';
export const SESION_NO_VALIDA = 'Sesión no válida. Ingrese nuevamente.';
export const PASSWORD_ACTUAL_INCORRECTA = 'La contraseña actual no es correcta.';
export const PASSWORD_NUEVA_CORTA = 'La nueva contraseña debe tener al menos 8 caracteres.';
export const PASSWORD_NUEVA_LARGA = 'La nueva contraseña es demasiado larga.';
export const PASSWORD_EXTERNA = 'Este usuario ingresa con una cuenta externa; su contraseña se cambia en ese servicio.';
export const PASSWORD_ACTUALIZADA = 'Se actualizó la contraseña.';
export const INGRESE_USUARIO = 'Ingrese su usuario (email).';
// One answer whether or not the user exists, so the reply cannot be used to probe for accounts.
export const RECORDATORIO_ENVIADO =
  'Si el usuario está registrado, recibirá en su correo las instrucciones para recuperar la contraseña.';

/**
 * Applies only to a new password; the current one is just compared, whatever its length.
 */
const PASSWORD_MIN_LENGTH = 8;

const esperar = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export default function register(app: App, ctx: Ctx): void {
  const { db } = ctx;
  const usuarios = datosUsuarios(db);

  // A check the server could not make (its hashing queue full) is no wrong password: the attempt goes.
  async function comprobar(intento: number[], password: string, hash: string | null | undefined) {
    try {
      return await checkPassword(ctx, password, hash);
    } catch (e) {
      retirarIntento(ctx, intento);
      throw e;
    }
  }

  postRoute(app, '/session/login', async (req) => {
    const user = req.body.user.trim();
    const { password } = req.body;
    return enTurno(ctx, user, req.ip, async () => {
      const espera = signInWait(ctx, user, req.ip);
      if (espera.until) throw new Refusal(DEMASIADOS_INTENTOS);
      // One at a time per account and source, and counted as failed before the hash starts (across
      // accounts too): parallel tries meet the waits of serial ones.
      const intento = recordFailure(ctx, user, req.ip);
      if (espera.slowMs) await esperar(espera.slowMs);
      const row = user ? usuarios.porNombre.get(user) : undefined;
      if (!(await comprobar(intento, password, row?.password_hash)) || !row) {
        throw new Refusal(CREDENCIALES_INCORRECTAS);
      }
      clearFailures(ctx, user, req.ip, intento);
      // A hash made with an older work factor is replaced now that the password is at hand.
      if (row.password_hash && necesitaRehash(row.password_hash, ctx.settings.passwordCost)) {
        const nuevo = await hashPassword(password, ctx.settings.passwordCost);
        usuarios.reemplazarHash.run(nuevo, row.id, row.password_hash);
      }
      const sid = createSession(ctx, row.id);
      return { sid, user: row.username, description: row.description };
    });
  });

  getRoute(app, '/session/check', (req) => {
    const user = requireUser(req);
    return { user: user.username, description: user.description };
  });

  getRoute(app, '/session/invalidate', (req) => {
    const user = req.user;
    if (!user) throw new Refusal(SESION_NO_VALIDA);
    // A federated caller has no session kept here: signing out happens at the identity service.
    if (user.sid) deleteSession(ctx, user.sid);
    return true;
  });

  postRoute(app, '/session/changePassword', async (req) => {
    const user = requireUser(req);
    const row = existente(usuarios.porId.get(user.id), 'el usuario de la sesión');
    if (!row.password_hash) throw new Refusal(PASSWORD_EXTERNA);
    const espera = signInWait(ctx, row.username, req.ip);
    if (espera.until) throw new Refusal(DEMASIADOS_INTENTOS);
    const intento = recordFailure(ctx, row.username, req.ip);
    if (espera.slowMs) await esperar(espera.slowMs);
    if (!(await comprobar(intento, req.body.password, row.password_hash))) {
      throw new Refusal(PASSWORD_ACTUAL_INCORRECTA);
    }
    clearFailures(ctx, row.username, req.ip, intento);
    const { newPassword } = req.body;
    if (newPassword.length < PASSWORD_MIN_LENGTH) throw new Refusal(PASSWORD_NUEVA_CORTA);
    if (newPassword.length > MAX_PASSWORD_LENGTH) throw new Refusal(PASSWORD_NUEVA_LARGA);
    const hash = await hashPassword(newPassword, ctx.settings.passwordCost);
    // A stolen session must not outlive the change: every other session of the user ends with it.
    db.transaction(() => {
      usuarios.cambiarHash.run(hash, row.id);
      endOtherSessions(ctx, row.id, user.sid);
    })();
    return PASSWORD_ACTUALIZADA;
  });

  postRoute(app, '/session/rememberPassword', (req) => {
    if (!req.body.user.trim()) throw new Refusal(INGRESE_USUARIO);
    return RECORDATORIO_ENVIADO;
  });
}
