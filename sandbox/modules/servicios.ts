/*
 * Answers queries about a signed-in user's services and applies the changes asked for them: alias,
 * WIFI data, product purchase, product cancellation and device removal. Service and customer
 * references go through the access helpers, and the statements that follow use the id these
 * return. Product cancellation has its own ownership lookup, because a product may sit in either
 * of two tables. The validators at the top hold the input rules; the date one also produces the
 * text form that the consumption range and the purchase start date are built on.
 */
import type { Ctx, SignedUser } from '../context';
import { requireUser } from '../context';
import { Refusal } from '../lib/envelope';
import { getRoute, postRoute, type App } from '../lib/route';
import { NO_PERMITIDO, clienteDelUsuario, servicioDelUsuario } from '../lib/access';
import { existente } from '../lib/consulta';
import { datosServicios } from '../lib/datos/servicios';
import { esDiaReal, isoLocal } from '../lib/formato';
import type { ServicioRow } from '../lib/rows';
import { consumoRecord, detalleRecord, dispositivoRecord, productoVentaRecord, servicioRecord } from '../lib/records';
import type { TipoConsumo } from '../../src/types/servicio';

// What a service holds and the changes a customer may make to it. Every path names a service
// (or customer) of the signed-in user's own customers; anything stored is checked first.

export const MENSAJES = {
  aliasLargo: 'El alias no puede tener más de 40 caracteres.',
  aliasInvalido: 'El alias no puede contener saltos de línea ni caracteres de control.',
  aliasNoPermitido: 'Este servicio no permite cambiar el alias.',
  ssidInvalido: 'El nombre de red (SSID) debe tener entre 1 y 32 bytes, sin caracteres de control.',
  passwordInvalida:
    'La contraseña de la red WIFI debe tener entre 8 y 63 caracteres, sin tildes, eñes ni caracteres especiales.',
  sinWifi: 'El servicio no tiene una red WIFI configurable.',
  fechaInvalida: 'La fecha debe tener la forma DDMMAAAA.',
  rangoInvalido: 'La fecha desde no puede ser posterior a la fecha hasta.',
  tipoConsumo: 'El tipo de consumo debe ser Fijos, Variables o Terceros.',
  productoInexistente: 'El producto indicado no existe.',
  productoNoAplica: 'El producto no se puede comprar para este servicio.',
  productoYaActivo: 'El servicio ya tiene ese producto activo.',
  dispositivoInexistente: 'El dispositivo no está registrado en el servicio.',
  bajaEnCurso: 'Ya hay un trámite de baja en curso para ese producto.',
  bajaNoActivo: 'Solo se puede pedir la baja de un producto activo.',
} as const;

export const ALIAS_MAX = 40;
/**
 * Written by the cancellation route and compared there on the next request, so changing this text
 * would stop rows already marked from being recognised as pending.
 */
export const ESTADO_BAJA_EN_TRAMITE = 'Baja en trámite';
/**
 * The satisfies clause makes the compiler reject an entry that is not a TipoConsumo, while the
 * wider string type lets includes take unchecked input.
 */
const TIPOS_CONSUMO: readonly string[] = ['Fijos', 'Variables', 'Terceros'] satisfies TipoConsumo[];
const esTipoConsumo = (tipo: string): tipo is TipoConsumo => TIPOS_CONSUMO.includes(tipo);

/** "DDMMYYYY" → "YYYY-MM-DD", refused unless it names a day that exists. */
export function diaDePedido(valor: unknown): string {
  const m = typeof valor === 'string' ? /^(\d{2})(\d{2})(\d{4})$/.exec(valor) : null;
  if (!m) throw new Refusal(MENSAJES.fechaInvalida);
  const [dia, mes, anio] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // The pattern only proves eight digits; "31022024" passes it and is refused here because that
  // day does not exist. Years before 1900 are refused too.
  if (anio < 1900 || !esDiaReal(anio, mes, dia)) throw new Refusal(MENSAJES.fechaInvalida);
  // Built from the matched text rather than the numbers, so leading zeros survive: "05032024"
  // gives "2024-03-05". In this form, text order is also date order.
  return `${m[3]}-${m[2]}-${m[1]}`;
}

// No C0/C1 control characters, line or paragraph separators.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;

/** What an access point accepts as a network name: 1 to 32 bytes of UTF-8, nothing unprintable. */
export function ssidValido(ssid: unknown): ssid is string {
  if (typeof ssid !== 'string' || ssid.length === 0) return false;
  if (CONTROL.test(ssid)) return false;
  // The limit is in bytes, not characters: "ñ" takes two in UTF-8, so sixteen of them fit and
  // seventeen do not.
  return Buffer.byteLength(ssid, 'utf8') <= 32;
}

/** A WPA2 passphrase: 8 to 63 printable ASCII characters. */
export function passwordWifiValida(password: unknown): password is string {
  // The range runs from the space to the tilde, so blanks are accepted while accented letters are
  // not.
  return typeof password === 'string' && /^[\x20-\x7E]{8,63}$/.test(password);
}

function aliasValido(alias: string): void {
  if (CONTROL.test(alias)) throw new Refusal(MENSAJES.aliasInvalido);
  // Array.from splits by code point, so an emoji stored as a surrogate pair counts once where
  // length would count two. Exactly 40 is accepted.
  if (Array.from(alias).length > ALIAS_MAX) throw new Refusal(MENSAJES.aliasLargo);
}

function servicioRow(ctx: Ctx, id: number): ServicioRow {
  return existente(datosServicios(ctx.db).porId.get(id), 'el servicio');
}

/** The product instance with that id on one of the user's services, of either kind. */
function productoDelUsuario(ctx: Ctx, user: SignedUser, ref: unknown) {
  // Fifteen digits at most keeps the value below 2^53, so the conversion to a number is exact.
  const id = typeof ref === 'string' && /^\d{1,15}$/.test(ref) ? Number(ref) : undefined;
  if (id === undefined) throw new Refusal(NO_PERMITIDO);
  const datos = datosServicios(ctx.db);
  // Additional products are looked up first, so they win if an id exists in both tables. The tabla
  // tag records where the row was found, and the caller needs it to update the right table.
  const adicional = datos.adicionalDelUsuario.get(id, user.id);
  if (adicional) return { tabla: 'productos_adicionales' as const, ...adicional };
  const principal = datos.principalDelUsuario.get(id, user.id);
  if (principal) return { tabla: 'productos_cliente' as const, ...principal };
  // A malformed id, an unknown one and one that is not the user's get the same refusal, so the
  // reply does not reveal which ids exist.
  throw new Refusal(NO_PERMITIDO);
}

export default function register(app: App, ctx: Ctx): void {
  const datos = datosServicios(ctx.db);

  getRoute(app, '/ov/servicio', (req) => {
    const id = servicioDelUsuario(ctx, requireUser(req), req.query.id);
    return servicioRecord(ctx, servicioRow(ctx, id));
  });

  getRoute(app, '/ov/detallesParaServicio', (req) => {
    const id = servicioDelUsuario(ctx, requireUser(req), req.query.servicio);
    // The service's own product first (unless given up), then its additional products.
    return [...datos.detallePrincipal.all(id), ...datos.detallesAdicionales.all(id)].map(detalleRecord);
  });

  getRoute(app, '/ov/productosParaCliente', (req) => {
    const cliente = clienteDelUsuario(ctx, requireUser(req), req.query.cliente);
    return datos.productosVentaDelCliente.all(cliente).map(productoVentaRecord);
  });

  getRoute(app, '/ov/serviciosParaClienteYProducto', (req) => {
    const cliente = clienteDelUsuario(ctx, requireUser(req), req.query.cliente);
    const ref = req.query.producto;
    const producto = /^\d{1,15}$/.test(ref) ? Number(ref) : undefined;
    // An unknown product is refused instead of giving an empty list, which would look like a
    // product with no matching services.
    if (producto === undefined || !datos.productoVenta.get(producto)) {
      throw new Refusal(MENSAJES.productoInexistente);
    }
    return datos.delClienteParaProducto.all(cliente, producto).map((r) => servicioRecord(ctx, r));
  });

  getRoute(app, '/ov/ticketsParaServicio', (req) => {
    const id = servicioDelUsuario(ctx, requireUser(req), req.query.servicio);
    const desde = diaDePedido(req.query.desde);
    const hasta = diaDePedido(req.query.hasta);
    const { tipo } = req.query;
    if (!esTipoConsumo(tipo)) throw new Refusal(MENSAJES.tipoConsumo);
    // Comparing as text is enough because diaDePedido puts the year first, then month and day.
    // Equal dates pass and cover that single day.
    if (desde > hasta) throw new Refusal(MENSAJES.rangoInvalido);
    // Both ends are whole days.
    return datos.consumos.all(id, tipo, desde + 'T00:00:00', hasta + 'T23:59:59').map(consumoRecord);
  });

  getRoute(app, '/ov/consumosOZUMA', (req) => {
    const id = servicioDelUsuario(ctx, requireUser(req), req.query.servicio);
    return datos.paquetes.all(id);
  });

  getRoute(app, '/ov/getDatosWIFI', (req) => {
    const id = servicioDelUsuario(ctx, requireUser(req), req.query.servicio);
    // A service without a configurable network answers an empty name.
    return datos.wifi.get(id) ?? { ssid: '', password: '' };
  });

  getRoute(app, '/ov/mobileDevicesParaServicio', (req) => {
    const id = servicioDelUsuario(ctx, requireUser(req), req.query.servicio);
    return datos.dispositivosTv.all(id).map(dispositivoRecord);
  });

  // Longer than allowed is refused below with a message that says the limit.
  postRoute(app, '/ov/cambiarAliasServicio', (req) => {
    const id = servicioDelUsuario(ctx, requireUser(req), req.body.servicio);
    const { alias } = req.body;
    const row = existente(datos.permiteAlias.get(id), 'el servicio');
    if (row.permite_cambio_alias !== 1) throw new Refusal(MENSAJES.aliasNoPermitido);
    aliasValido(alias);
    // A blank alias is stored as null, which clears it. Any other alias is kept as typed,
    // including the blanks around it, and those count towards the limit.
    datos.cambiarAlias.run(alias.trim() === '' ? null : alias, id);
    return true;
  });

  postRoute(app, '/ov/actualizarDatosWIFI', (req) => {
    const id = servicioDelUsuario(ctx, requireUser(req), req.body.servicio);
    const { ssid, password } = req.body;
    // The change is an update of existing network data, so a service without any is refused before
    // the new values are looked at.
    if (!datos.wifi.get(id)) throw new Refusal(MENSAJES.sinWifi);
    if (!ssidValido(ssid)) throw new Refusal(MENSAJES.ssidInvalido);
    if (!passwordWifiValida(password)) throw new Refusal(MENSAJES.passwordInvalida);
    datos.cambiarWifi.run(ssid, password, id);
    return { ssid, password };
  });

  postRoute(app, '/ov/venderProducto', (req) => {
    const user = requireUser(req);
    const id = servicioDelUsuario(ctx, user, req.body.servicio);
    const codigo = req.body.producto;
    // An empty code skips the lookup and gets the same refusal as an unknown one.
    const producto = codigo ? datos.productoVentaPorCodigo.get(codigo) : undefined;
    if (!producto) throw new Refusal(MENSAJES.productoInexistente);
    const servicio = servicioRow(ctx, id);
    if (!datos.aplicaA.get(producto.id, servicio.codigo_tipo)) throw new Refusal(MENSAJES.productoNoAplica);
    const fecha = req.body.fechaHabilitacion ?? '';
    // Without a date the product starts at the current moment; with one it starts at midnight of
    // that day, so "01072024" gives "2024-07-01T00:00:00".
    const desde = fecha === '' ? isoLocal(new Date()) : diaDePedido(fecha) + 'T00:00:00';
    // Checked before the insert, so a repeated purchase is refused while the earlier one is still
    // active.
    if (datos.ventaActiva.get(id, producto.id)) throw new Refusal(MENSAJES.productoYaActivo);
    // The seller is whoever is signed in, whatever the form says.
    datos.nuevoAdicional.run({
      id: (datos.ultimoIdProducto.get()?.m ?? 0) + 1,
      servicio: id,
      producto: producto.id,
      nombre: producto.nombre,
      tipo: `${producto.nombre}<br/>${producto.descripcion_precio}`,
      desde,
      vendidoPor: user.id,
    });
    return true;
  });

  postRoute(app, '/ov/bajaMovileDeviceDeServicio', (req) => {
    const id = servicioDelUsuario(ctx, requireUser(req), req.body.servicio);
    // The service id goes into the statement with the device, and the count of changed rows tells
    // whether it was registered there. Sending the same removal twice therefore gets the refusal
    // the second time.
    const r = datos.quitarDispositivoTv.run(id, req.body.device);
    if (r.changes === 0) throw new Refusal(MENSAJES.dispositivoInexistente);
    return true;
  });

  postRoute(app, '/ov/bajaProductoCliente', (req) => {
    const producto = productoDelUsuario(ctx, requireUser(req), req.body.producto);
    // Tested before the general check below, which would also catch this state but answer with the
    // less precise message.
    if (producto.estado === ESTADO_BAJA_EN_TRAMITE) throw new Refusal(MENSAJES.bajaEnCurso);
    if (producto.estado !== 'Activo') throw new Refusal(MENSAJES.bajaNoActivo);
    // Ids are looked up per table, so the statement has to match the table the row came from; the
    // other one could change a different product or none.
    const cambio = producto.tabla === 'productos_adicionales' ? datos.estadoAdicional : datos.estadoPrincipal;
    // Only the state changes here: the row stays, marked as pending.
    cambio.run(ESTADO_BAJA_EN_TRAMITE, producto.id);
    return true;
  });
}
