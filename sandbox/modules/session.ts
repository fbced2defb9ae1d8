import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { requireUser } from '../context';
import { Refusal } from '../lib/envelope';
import { hashPassword } from '../lib/password';
import { getRoute, postRoute } from '../lib/route';
import { Campos, Nada, Texto, Type } from '../lib/schema';
import type { UserRow } from '../lib/rows';
import {
  MAX_PASSWORD_LENGTH,
  checkPassword,
  clearUserFailures,
  createSession,
  deleteSession,
  isThrottled,
  recordFailure,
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

const PASSWORD_MIN_LENGTH = 8;

type Credenciales = Pick<UserRow, 'id' | 'username' | 'description' | 'password_hash'>;

const MAX_USUARIO = 254;
// Longer than allowed is refused with a message that says so, not as malformed data.
const Password = Texto(10 * MAX_PASSWORD_LENGTH);

export default function register(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const byUsername = db.prepare('SELECT id, username, description, password_hash FROM users WHERE username = ?');
  const byId = db.prepare('SELECT id, username, description, password_hash FROM users WHERE id = ?');

  postRoute(
    app,
    '/session/login',
    Campos({ user: Texto(MAX_USUARIO), password: Password, external: Type.Optional(Texto(10)) }),
    (req) => {
      const user = req.body.user.trim();
      const { password } = req.body;
      if (isThrottled(ctx, user, req.ip)) throw new Refusal(DEMASIADOS_INTENTOS);
      const row = user ? (byUsername.get(user) as Credenciales | undefined) : undefined;
      if (!checkPassword(password, row?.password_hash) || !row) {
        recordFailure(ctx, user, req.ip);
        throw new Refusal(CREDENCIALES_INCORRECTAS);
      }
      clearUserFailures(ctx, user);
      const sid = createSession(ctx, row.id);
      return { sid, user: row.username, description: row.description };
    },
  );

  getRoute(app, '/session/check', Nada, (req) => {
    const user = requireUser(req);
    return { user: user.username, description: user.description };
  });

  getRoute(app, '/session/invalidate', Nada, (req) => {
    const user = req.user;
    if (!user) throw new Refusal(SESION_NO_VALIDA);
    // A federated caller has no session kept here: signing out happens at the identity service.
    if (user.sid) deleteSession(ctx, user.sid);
    return true;
  });

  postRoute(app, '/session/changePassword', Campos({ password: Password, newPassword: Password }), (req) => {
    const user = requireUser(req);
    const row = byId.get(user.id) as Credenciales;
    if (!row.password_hash) throw new Refusal(PASSWORD_EXTERNA);
    if (isThrottled(ctx, row.username, req.ip)) throw new Refusal(DEMASIADOS_INTENTOS);
    if (!checkPassword(req.body.password, row.password_hash)) {
      recordFailure(ctx, row.username, req.ip);
      throw new Refusal(PASSWORD_ACTUAL_INCORRECTA);
    }
    const { newPassword } = req.body;
    if (newPassword.length < PASSWORD_MIN_LENGTH) throw new Refusal(PASSWORD_NUEVA_CORTA);
    if (newPassword.length > MAX_PASSWORD_LENGTH) throw new Refusal(PASSWORD_NUEVA_LARGA);
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(newPassword), row.id);
    return PASSWORD_ACTUALIZADA;
  });

  postRoute(app, '/session/rememberPassword', Campos({ user: Texto(MAX_USUARIO) }), (req) => {
    if (!req.body.user.trim()) throw new Refusal(INGRESE_USUARIO);
    return RECORDATORIO_ENVIADO;
  });
}
