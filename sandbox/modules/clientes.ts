/*
 * Answers a signed-in user's customers, accounts, services, purchasable products and
 * notifications, and records read notifications and device tokens. The reads settle which user is
 * asking, then which customer or service that user may reach, and only then query rows and map
 * them to records. Handlers share the database through `ctx` and keep no state between requests.
 * Saving a device token is the one operation that works without a user.
 */
import type { Ctx } from '../context';
import { requireUser } from '../context';
import { Refusal, parseEid } from '../lib/envelope';
import { getRoute, postRoute, type App } from '../lib/route';
import { NO_PERMITIDO, clienteDelUsuario, servicioDelUsuario } from '../lib/access';
import { existente } from '../lib/consulta';
import { datosClientes } from '../lib/datos/clientes';
import { datosCuentas } from '../lib/datos/cuentas';
import { datosServicios } from '../lib/datos/servicios';
import { clienteRecord, cuentaRecord, notificacionRecord, productosVentaPara, servicioRecord } from '../lib/records';

export default function register(app: App, ctx: Ctx): void {
  const { db } = ctx;

  getRoute(app, '/ov/clientesParaUsuario', (req) => {
    const user = requireUser(req);
    return datosClientes(db).delUsuario.all(user.id).map(clienteRecord);
  });

  getRoute(app, '/ov/cuentasParaCliente', (req) => {
    const cliente = clienteDelUsuario(ctx, requireUser(req), req.query.cliente);
    return datosCuentas(db)
      .delCliente.all(cliente)
      .map((r) => cuentaRecord(ctx, r));
  });

  getRoute(app, '/ov/serviciosParaCliente', (req) => {
    const cliente = clienteDelUsuario(ctx, requireUser(req), req.query.cliente);
    return datosServicios(db)
      .delCliente.all(cliente)
      .map((r) => servicioRecord(ctx, r));
  });

  getRoute(app, '/ov/productosParaServicio', (req) => {
    const servicio = servicioDelUsuario(ctx, requireUser(req), req.query.servicio);
    const datos = datosServicios(db);
    // The service is reduced to its type code, since products are offered per type.
    const { codigo_tipo } = existente(datos.codigoTipo.get(servicio), 'el servicio');
    // What the service already has active cannot be sold to it again ("/ov/venderProducto" refuses it).
    const activos = new Set(datos.ventasActivas.all(servicio).map((r) => r.id));
    // `Number` matters because a Set does not match "7" with 7. With products 3, 7 and 9 on offer
    // and 7 active, 3 and 9 remain.
    return productosVentaPara(ctx, codigo_tipo).filter((p) => !activos.has(Number(p.id)));
  });

  getRoute(app, '/ov/notificacionesParaCliente', (req) => {
    const cliente = clienteDelUsuario(ctx, requireUser(req), req.query.cliente);
    return datosClientes(db).notificaciones.all(cliente).map(notificacionRecord);
  });

  postRoute(app, '/ov/leerNotificacion', (req) => {
    const user = requireUser(req);
    const id = parseEid(req.body.notificacion);
    const datos = datosClientes(db);
    // The update below takes only the notification's id, so ownership must be settled here first.
    // A malformed id and one not found for this user get the same refusal.
    if (id === undefined || !datos.notificacionPropia.get(id, user.id)) throw new Refusal(NO_PERMITIDO);
    datos.leerNotificacion.run(id);
    return true;
  });

  // A device may send its token signed out (a fresh install): it is kept for the device, and
  // linked to the user once the device sends it signed in. The answer tells whether it is linked.
  postRoute(app, '/ov/updateClientToken', (req) => {
    const user = req.user;
    const { token } = req.body;
    if (token.trim() === '') throw new Refusal('El token del dispositivo no es válido.');
    const datos = datosClientes(db);
    // Both writes succeed or neither does, so a failed link leaves no half-registered device.
    // Signed out, the device is saved with a null user and the second write is skipped.
    db.transaction(() => {
      datos.guardarDispositivo.run(token, user?.id ?? null, Date.now());
      if (user) datos.tokenDelUsuario.run(token, user.id);
    })();
    return !!user;
  });
}
