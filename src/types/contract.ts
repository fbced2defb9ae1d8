/**
 * The backend contract, written once: for every path the app calls, the JSON schema of its query
 * (GET) or form (POST) and of the envelope's `result`, records field by field. The SPA's record
 * types and its backend client derive from these schemas; the sandbox registers its routes with
 * them; the OpenAPI description and the backend check are built from them.
 *
 * The app imports this module for its types only (`import type`), so the schema library stays out
 * of its bundles.
 *
 * Records are closed: a field that is not written here is a difference from the contract. Only the
 * records that carry more than the app reads (a holder's `persona`, a claim's stage, a
 * notification's `tablaDatos`, the gateway data and its groups, the application texts) are open.
 */
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import { CAMPOS_MERCADO_PAGO, CAMPOS_PLUS_PAGOS } from './pagos';

// ---- Building blocks of queries and forms: every parameter arrives as text ----

/** An entity reference, "eid-" and the decimal eID. */
export const Eid = Type.String({ pattern: '^eid-\\d{1,15}$' });

/** Free text of at most `max` characters. */
export const Texto = (max = 200) => Type.String({ maxLength: max });

/** Digits only, `min` to `max` of them. */
export const Digitos = (min = 1, max = 20) => Type.String({ pattern: `^\\d{${min},${max}}$` });

/** A date as the backend takes it, "DDMMYYYY". */
export const FechaDDMMYYYY = Type.String({ pattern: '^\\d{8}$' });

/** "true" or "false", as a form sends a switch. */
export const Booleano = Type.Union([Type.Literal('true'), Type.Literal('false')]);

/** The query or form of a path: the named fields; any others the caller adds are ignored. */
export const Campos = <T extends TProperties>(campos: T) => Type.Object(campos);

export const Nada = Type.Object({});

const opcional = (max: number) => Type.Optional(Texto(max));
/** A key of the operator's tools: letters, digits, "_" and "-". */
const Clave = (max: number) => Type.String({ pattern: `^[A-Za-z0-9_-]{1,${max}}$` });

// ---- Building blocks of records ----

/** A record with exactly these fields. */
const Registro = <T extends TProperties>(campos: T) => Type.Object(campos, { additionalProperties: false });

/** A record that may carry fields beyond these; the app reads only these. */
const Abierto = <T extends TProperties>(campos: T) =>
  Type.Unsafe<Static<TObject<T>> & { [k: string]: unknown }>(Type.Object(campos, { additionalProperties: true }));

const Nulable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/** Keys and numbers that a backend may send as a number or as text. */
const NumeroOTexto = Type.Union([Type.Number(), Type.String()]);

/** Every field of `campos` made optional. */
function opcionales<T extends TProperties>(campos: T) {
  return Object.fromEntries(Object.entries(campos).map(([k, v]) => [k, Type.Optional(v)])) as {
    [K in keyof T]: ReturnType<typeof Type.Optional<T[K]>>;
  };
}

// ---- Records ----

/** The holder of a customer: its `nombre` is shown; a backend may send more about the person. */
export const Persona = Abierto({
  nombre: Type.String(),
  dni: Type.Optional(Nulable(Type.String())),
  cuit: Type.Optional(Nulable(Type.String())),
});

const camposCliente = {
  eID: Type.Number(),
  id: NumeroOTexto,
  persona: Persona,
  numeroCliente: NumeroOTexto,
};

/** Element of "/ov/clientesParaUsuario". */
export const Cliente = Registro(camposCliente);

export const ProductoComercial = Registro({ nombre: Type.String(), descripcion: Type.String() });

export const OperacionServicio = Registro({ codigo: Type.String(), descripcion: Type.String() });

/** Element of "/ov/serviciosParaCliente" and reply of "/ov/servicio". */
export const Servicio = Registro({
  eID: Type.Number(),
  id: NumeroOTexto,
  identificador: Type.String(),
  alias: Nulable(Type.String()),
  tipo: Type.String(),
  codigoTipo: Type.String(),
  estado: Type.String(),
  domicilioInstalacion: Type.String(),
  xMaps: Nulable(Type.Number({ description: 'latitude' })),
  yMaps: Nulable(Type.Number({ description: 'longitude' })),
  nroCuentaCobro: NumeroOTexto,
  idProductoCliente: Type.Number(),
  productoComercial: ProductoComercial,
  permiteCambioAlias: Type.Boolean(),
  operaciones: Type.Array(OperacionServicio),
  password: Type.Optional(Nulable(Type.String())),
  codigoTipoReclamo: Type.Optional(Nulable(Type.String())),
});

/** Element of "/ov/productosParaServicio" and "/ov/productosParaCliente". */
export const ProductoVenta = Registro({
  id: NumeroOTexto,
  codigo: Type.String(),
  nombre: Type.String(),
  descripcionPrecio: Type.String(),
});

const camposCuentaPublica = {
  eID: Type.Number(),
  id: NumeroOTexto,
  nroCuenta: NumeroOTexto,
  identificador: Type.String(),
  tipoCuentaCobro: Type.String(),
  estadoGestionCobro: Type.String(),
  debitoAutomatico: Type.Boolean(),
  saldo: Type.Number(),
  descripcion: Type.Optional(Type.String()),
  estado: Type.Optional(Type.String()),
  titularPago: Type.Optional(Type.String()),
  fechaVencimiento: Type.Optional(Nulable(Type.String({ description: 'due date of what the account owes' }))),
};

/** The account as the payment paths open to anyone answer it: without the holder's data. */
export const CuentaPublica = Registro({ ...camposCuentaPublica, cPE: Type.String() });

/** Element of "/ov/cuentas?q=": the payment code spelled `CPE`. */
export const CuentaEncontrada = Registro({ ...camposCuentaPublica, CPE: Type.String() });

/** Billing account (element of "/ov/cuentasParaCliente", reply of "/ov/cuenta"). */
export const CuentaCobro = Registro({
  ...camposCuentaPublica,
  cPE: Type.String(),
  /** "/ov/cuenta" gives the holder's `id` as the reference "/ov/cuentasParaCliente" takes. */
  cliente: Registro({ ...opcionales(camposCliente), id: NumeroOTexto }),
  CPE: Type.Optional(Type.String()),
});

/** Element of "/ov/movimientosParaCuentaCobro". */
export const Movimiento = Registro({
  id: NumeroOTexto,
  fechaMovimiento: NumeroOTexto,
  descripcion: Type.String(),
  comprobanteNumero: Type.String(),
  comprobanteTipo: Type.String(),
  credito: Type.Boolean({ description: 'true for a credit, false for a debit' }),
  monto: Type.Number(),
  saldoAFecha: Type.Number({ description: 'running balance after the movement' }),
});

/** Element of "/ov/comprobantesParaCuentaCobro". */
export const Comprobante = Registro({
  id: NumeroOTexto,
  fecha: NumeroOTexto,
  fechaVencimiento: NumeroOTexto,
  descripcion: Type.String(),
  numero: Type.String(),
  total: Type.Number(),
  url: Type.String({ description: 'file name of the invoice document on the backend' }),
});

/** One product instance on a service (element of "/ov/detallesParaServicio"). */
export const DetalleServicio = Registro({
  id: Type.Number(),
  productoComercial: Type.String(),
  tipoServicio: Type.String({ description: 'parts separated by "<br/>" or "<br />"' }),
  estado: Type.String(),
  desde: Nulable(Type.String()),
  hasta: Nulable(Type.String()),
});

/** Element of "/ov/ticketsParaServicio". */
export const Consumo = Registro({
  id: NumeroOTexto,
  fecha: Type.String(),
  cantidad: Type.Number(),
  concepto: Type.String(),
  monto: Type.Number(),
  destinoUdr: Type.Optional(Nulable(Type.String())),
  fechaFinUdr: Type.Optional(Nulable(Type.String())),
});

export const TipoConsumo = Type.Union([Type.Literal('Fijos'), Type.Literal('Variables'), Type.Literal('Terceros')]);

/** Package balance as the backend sends it: amounts as "350 MB". */
export const ConsumoOZUMARaw = Registro({
  paquete: Type.String(),
  saldo: Type.String(),
  total: Type.String(),
  vencimiento: Type.String(),
});

export const DatosWIFI = Registro({ ssid: Type.String(), password: Type.String() });

/** Element of "/ov/mobileDevicesParaServicio". */
export const DispositivoVireo = Registro({ id: NumeroOTexto, deviceId: Type.String(), deviceName: Type.String() });

const camposReclamo = {
  id: NumeroOTexto,
  // Backend records carry their numeric eID; the app names claims by their number.
  eID: Type.Optional(Type.Number()),
  tipoOperacion: Type.String(),
  numero: NumeroOTexto,
  fechaInicio: Type.String(),
  problema: Type.String(),
  etapaActual: Nulable(Abierto({ etapaActual: Type.String() })),
};
/** Element of "/ov/reclamos?cuenta=" and "/ov/reclamos?servicio=". */
export const Reclamo = Registro(camposReclamo);

/** Element of "/ov/problemasPosibles?tipoTramite=". */
export const Problema = Registro({ codigo: Type.String(), descripcion: Type.String() });

/** Reply of "/ov/iniciarTramite": at least the new claim's number. */
export const RegistroReclamo = Registro({ ...opcionales(camposReclamo), numero: NumeroOTexto });

/** Element of "/ov/notificacionesParaCliente". */
export const Notificacion = Registro({
  id: NumeroOTexto,
  eID: Type.Number(),
  leido: Type.Optional(Nulable(Type.Boolean())),
  fecha: Type.String(),
  descripcion: Type.String(),
  tablaDatos: Type.Optional(Nulable(Abierto({ asunto: Type.Optional(Type.String()) }))),
});

/** Gateway values pass through as the backend sent them. */
const ValorPasarela = Type.Union([Type.String(), Type.Number(), Type.Boolean(), Type.Null()]);
const grupoPasarela = <K extends string>(campos: readonly K[]) =>
  Type.Object(
    Object.fromEntries(campos.map((c) => [c, Type.Optional(ValorPasarela)])) as Record<
      K,
      ReturnType<typeof Type.Optional<typeof ValorPasarela>>
    >,
    { additionalProperties: true },
  );

/** Gateway data for the account and amount; a missing group means that gateway is not offered. The app drops fields it does not know. */
export const DatosPlataformasDePago = Abierto({
  mercadoPago: Type.Optional(grupoPasarela(CAMPOS_MERCADO_PAGO)),
  plusPagos: Type.Optional(grupoPasarela(CAMPOS_PLUS_PAGOS)),
});

/** Reply of "/ov/talonPostPago". */
export const RefTalonPago = Registro({ ref: Type.String() });

/** Reply of "/ov/avisoPago": the notice as registered. */
export const AvisoDePago = Registro({
  id: Type.Number(),
  cpe: Type.String(),
  monto: Type.Number(),
  lugar: Type.String(),
  fecha: Type.String({ description: '"DD/MM/YYYY"' }),
});

/** Texts the backend supplies at start; no screen shows them. */
export const TextosAplicacion = Abierto({ pagos: Type.Optional(Type.Record(Type.String(), Type.Unknown())) });

/** Reply of "/session/login". */
export const LoginResult = Registro({
  sid: Type.String(),
  user: Type.String({ description: 'the user name (an e-mail address)' }),
  description: Type.String(),
});

/** Reply of "/session/check": the user the credential belongs to. */
export const SesionVigente = Registro({ user: Type.String(), description: Type.String() });

/** Reply of "/ov/registrarUsuario": the user just created (or linked). */
export const UsuarioRegistrado = Registro({ user: Type.String(), description: Type.String() });

export const TipoDocumento = Type.Union([
  Type.Literal('D'),
  Type.Literal('L'),
  Type.Literal('P'),
  Type.Literal('E'),
  Type.Literal('I'),
]);

export const EstadoPortabilidad = Type.Union([
  Type.Literal('DESCONOCIDA'),
  Type.Literal('ESPERANDO_CLAVE'),
  Type.Literal('ESPERANDO_FIRMA'),
  Type.Literal('EN_PROCESO'),
  Type.Literal('FINALIZADA'),
]);

/** A portability request as the backend answers it. */
export const PortabilidadRecord = Registro({
  estado: EstadoPortabilidad,
  description: Type.String({ description: 'what the state means for the subscriber' }),
  referencia: Type.String({ description: 'empty when no request matches' }),
});

/** Reply of "/documentos/firmar": the signed document. */
export const DocumentoFirmado = Registro({
  referencia: Type.String(),
  reporte: Type.String(),
  descripcion: Type.String(),
});

export const TipoMedioContacto = Type.Union([
  Type.Literal('direccion'),
  Type.Literal('email'),
  Type.Literal('telefono'),
  Type.Literal('whatsapp'),
]);

/** A purpose a contact method may serve (element of "/ov/tiposContacto"). */
export const TipoContacto = Registro({ codigo: Type.String(), descripcion: Type.String() });

/** Element of "/ov/region/localidad" and of "/ov/region/calle". */
export const LugarRegion = Registro({ id: Type.Number(), descripcion: Nulable(Type.String()) });

/** A contact method of a customer (element of "/ov/getMediosContactoCliente"). */
export const MedioContacto = Registro({
  eID: Type.Number(),
  id: Type.Number(),
  tipoMedioContacto: TipoMedioContacto,
  medioContacto: Type.String({ description: 'the e-mail address or number; for an address, the address as one line' }),
  tiposContacto: Type.Array(TipoContacto),
  observaciones: Type.String(),
});

export const FiltroGuia = Type.Union([Type.Literal('ALL'), Type.Literal('N'), Type.Literal('D'), Type.Literal('T')]);

/** Element of "/ov/figuracionesPara": one listing of the telephone directory. */
export const Figuracion = Registro({
  figuracion: Type.String(),
  domicilioInstalacion: Nulable(Type.String()),
  identificador: Type.String(),
  servicioPadre: Nulable(Registro({ identificador: Nulable(Type.String()) })),
  coordXMaps: Nulable(Type.Number()),
  coordYMaps: Nulable(Type.Number()),
});

/** Any JSON value: the device-management reply is shown as the integration delivers it. */
export type ValorJSON = string | number | boolean | null | ValorJSON[] | { [clave: string]: ValorJSON };
export const ValorJSON = Type.Unsafe<ValorJSON>(Type.Unknown({ description: 'any JSON value' }));

/** Element of "/gis/localidades". */
export const LocalidadGis = Registro({
  clave: Type.String({ description: 'the key that "/gis/catastro?localidad=" takes' }),
  nombre: Type.String(),
  icon: Type.String(),
});

// ---- The paths ----

/** The area of the app a path serves: the tags of the OpenAPI description. */
export const areas = {
  sesion: 'Sign-in, session and password',
  inicio: 'What the app reads at start and for its push notifications',
  registro: 'Registration of a new user',
  clientes: 'The customers of the signed-in user and what they hold',
  cuentas: 'Billing accounts: movements, invoices, automatic debit',
  servicios: 'Services: details, consumption, Wi-Fi, TV devices, purchases',
  reclamos: 'Claims',
  pagos: 'Payments, open to anyone: account search, gateways, slip, payment notice',
  notificaciones: 'Notifications of a customer',
  tramites: 'Procedures: number portability and tax certificates',
  contacto: 'Contact methods of a customer',
  comunidad: 'Community information: the telephone guide',
  operador: 'Operator tools: devices, maps, procedure forms',
} as const;
export type Area = keyof typeof areas;

interface EntradaGet {
  query: TSchema;
  result: TSchema;
  resumen?: string;
  area?: Area;
}
interface EntradaPost {
  body: TSchema;
  result: TSchema;
  resumen?: string;
  area?: Area;
}

const DeCliente = Campos({ cliente: Eid });
const DeServicio = Campos({ servicio: Eid });
const DeCuenta = Campos({ cuenta: Eid });
const Cpe = Texto(40);
const Monto = Texto(40);
const Fecha = Texto(20);
const Codigo = Texto(40);
const IdProducto = Texto(20);
const Referencia = Type.String({ pattern: '^[A-Za-z0-9]{1,40}$' });
const RefEid = Type.String({ pattern: '^eid-[A-Za-z0-9]{1,40}$' });
export const Compania = Type.Union([
  Type.Literal('claro'),
  Type.Literal('personal'),
  Type.Literal('movistar'),
  Type.Literal('tuenti'),
]);
/** A certificate's reference at the tax agency, as its own forms take it. */
const ReferenciaAfip = Type.String({ pattern: '^[A-Za-z0-9][A-Za-z0-9 .-]{0,59}$' });
const MAX_USUARIO = 254;
/** Ten times the longest password the backend keeps: longer is refused with its own message. */
const Password = Texto(10 * 1024);

export const contratoGet = {
  '/ov/textos': { query: Nada, result: TextosAplicacion, area: 'inicio', resumen: 'Texts the app reads at start' },
  '/session/check': {
    query: Nada,
    result: SesionVigente,
    area: 'sesion',
    resumen: 'The user the credential belongs to',
  },
  '/session/invalidate': { query: Nada, result: Type.Literal(true), area: 'sesion', resumen: 'Sign out' },

  '/ov/clientesParaUsuario': {
    query: Nada,
    result: Type.Array(Cliente),
    area: 'clientes',
    resumen: 'The customers the signed-in user may manage',
  },
  '/ov/cuentasParaCliente': {
    query: DeCliente,
    result: Type.Array(CuentaCobro),
    area: 'clientes',
    resumen: "A customer's billing accounts",
  },
  '/ov/serviciosParaCliente': {
    query: DeCliente,
    result: Type.Array(Servicio),
    area: 'clientes',
    resumen: "A customer's services",
  },
  '/ov/productosParaServicio': {
    query: DeServicio,
    result: Type.Array(ProductoVenta),
    area: 'clientes',
    resumen: 'What a service can still buy (not what it already has active)',
  },

  '/ov/cuenta': { query: Campos({ id: Eid }), result: CuentaCobro, area: 'cuentas', resumen: 'One billing account' },
  '/ov/movimientosParaCuentaCobro': {
    query: DeCuenta,
    result: Type.Array(Movimiento),
    area: 'cuentas',
    resumen: "An account's movements, newest first",
  },
  '/ov/comprobantesParaCuentaCobro': {
    query: DeCuenta,
    result: Type.Array(Comprobante),
    area: 'cuentas',
    resumen: "An account's invoices, newest first",
  },

  '/ov/servicio': { query: Campos({ id: Eid }), result: Servicio, area: 'servicios', resumen: 'One service' },
  '/ov/detallesParaServicio': {
    query: DeServicio,
    result: Type.Array(DetalleServicio),
    area: 'servicios',
    resumen: 'The product rows of a service',
  },
  '/ov/productosParaCliente': {
    query: DeCliente,
    result: Type.Array(ProductoVenta),
    area: 'servicios',
    resumen: 'What a customer can buy',
  },
  '/ov/serviciosParaClienteYProducto': {
    query: Campos({ cliente: Eid, producto: IdProducto }),
    result: Type.Array(Servicio),
    area: 'servicios',
    resumen: "The customer's services that can take a purchasable product (by its id)",
  },
  '/ov/ticketsParaServicio': {
    query: Campos({
      servicio: Eid,
      desde: Fecha,
      hasta: Fecha,
      // Checked by the backend, which names the kinds it takes in its refusal.
      tipo: Type.String({ maxLength: 20, description: '"Fijos", "Variables" or "Terceros"' }),
    }),
    result: Type.Array(Consumo),
    area: 'servicios',
    resumen: 'Consumption of a service between two whole days ("DDMMYYYY")',
  },
  '/ov/consumosOZUMA': {
    query: DeServicio,
    result: Type.Array(ConsumoOZUMARaw),
    area: 'servicios',
    resumen: 'Package balances of a mobile service',
  },
  '/ov/getDatosWIFI': {
    query: DeServicio,
    result: DatosWIFI,
    area: 'servicios',
    resumen: "A service's Wi-Fi network; an empty name when it has none to configure",
  },
  '/ov/mobileDevicesParaServicio': {
    query: DeServicio,
    result: Type.Array(DispositivoVireo),
    area: 'servicios',
    resumen: 'The TV devices of a service',
  },

  '/ov/reclamos': {
    query: Campos({ cuenta: Type.Optional(Eid), servicio: Type.Optional(Eid) }),
    result: Type.Array(Reclamo),
    area: 'reclamos',
    resumen: 'The claims of an account or of a service',
  },
  '/ov/problemasPosibles': {
    query: Campos({ tipoTramite: Texto(40) }),
    result: Type.Array(Problema),
    area: 'reclamos',
    resumen: 'The problems a claim of a kind may name',
  },

  '/ov/cuentas': {
    query: Campos({ q: Texto(100) }),
    result: Type.Array(CuentaEncontrada),
    area: 'pagos',
    resumen: 'Accounts by line number, DNI or CUIT',
  },
  '/ov/cuentaConCPE': {
    query: Campos({ cpe: Cpe }),
    result: CuentaPublica,
    area: 'pagos',
    resumen: 'The account of a payment code',
  },
  '/ov/datosPlataformasPago': {
    query: Campos({ cpe: Cpe, monto: Monto, ip: Type.Optional(Texto(64)) }),
    result: DatosPlataformasDePago,
    area: 'pagos',
    resumen: "The gateways' data for an account and an amount (decimal point); ip is the payer's public address",
  },
  '/ov/talonPostPago': {
    query: Campos({ cpe: Cpe, monto: Monto }),
    result: RefTalonPago,
    area: 'pagos',
    resumen: 'A payment slip; its image is served by "/afile?ref="',
  },

  '/ov/notificacionesParaCliente': {
    query: DeCliente,
    result: Type.Array(Notificacion),
    area: 'notificaciones',
    resumen: "A customer's notifications",
  },

  '/portabilidad/estado': {
    query: Campos({
      ref: Type.Optional(RefEid),
      numero: Type.Optional(Digitos(8, 13)),
      empresa: Type.Optional(Compania),
      documento: Type.Optional(Digitos(7, 11)),
    }),
    result: PortabilidadRecord,
    area: 'tramites',
    resumen: "A portability request, by reference or by the line, its carrier and the holder's document",
  },
  '/utils/csr': {
    query: Campos({ ref: ReferenciaAfip, cuit: Type.String({ pattern: '^\\d{2}-?\\d{8}-?\\d$' }) }),
    result: Type.String({ description: 'the reference of the CSR file, served by "/afile?ref="' }),
    area: 'tramites',
    resumen: 'A certificate signing request for the tax agency',
  },

  '/ov/tiposContacto': {
    query: Nada,
    result: Type.Array(TipoContacto),
    area: 'contacto',
    resumen: 'The purposes a contact method may serve',
  },
  '/ov/getMediosContactoCliente': {
    query: Campos({ numeroCliente: Texto(40) }),
    result: Type.Array(MedioContacto),
    area: 'contacto',
    resumen: "A customer's contact methods",
  },
  '/ov/region/localidad': {
    query: Campos({ localidad: Texto(100) }),
    result: Type.Array(LugarRegion),
    area: 'contacto',
    resumen: 'Localities whose name contains the text',
  },
  '/ov/region/calle': {
    query: Campos({ idLocalidad: Digitos(1, 15), calle: Texto(100) }),
    result: Type.Array(LugarRegion),
    area: 'contacto',
    resumen: "A locality's streets whose name contains the text",
  },

  '/ov/figuracionesPara': {
    query: Campos({ que: FiltroGuia, busqueda: Type.String({ minLength: 1, maxLength: 100 }) }),
    result: Type.Array(Figuracion),
    area: 'comunidad',
    resumen: 'Telephone guide listings by name, address, number or all',
  },

  '/acs/query': {
    query: Campos({ deviceSN: Clave(40) }),
    result: ValorJSON,
    area: 'operador',
    resumen: "A device's record at the device-management platform; nothing when it has reported nothing yet",
  },
  '/gis/localidades': {
    query: Nada,
    result: Type.Array(LocalidadGis),
    area: 'operador',
    resumen: 'The localities of the map editor',
  },
  '/gis/catastro': {
    query: Campos({ localidad: Clave(40) }),
    result: Type.String({ description: "the name of the locality's cadastre file" }),
    area: 'operador',
    resumen: "The name of a locality's cadastre file, for the file address",
  },
  '/ov/formulario': {
    query: Campos({ tramite: Clave(40), plantilla: Clave(40) }),
    result: Type.String({ description: 'the address of the form' }),
    area: 'operador',
    resumen: "The address of a procedure's form built from a template",
  },
} as const satisfies Record<string, EntradaGet>;

export const contratoPost = {
  '/session/login': {
    body: Campos({ user: Texto(MAX_USUARIO), password: Password, external: Type.Optional(Texto(10)) }),
    result: LoginResult,
    area: 'sesion',
    resumen: 'Sign in with user and password',
  },
  '/session/changePassword': {
    body: Campos({ password: Password, newPassword: Password }),
    result: Type.String({ description: 'the text that confirms the change' }),
    area: 'sesion',
    resumen: "Change the signed-in user's password",
  },
  '/session/rememberPassword': {
    body: Campos({ user: Texto(MAX_USUARIO) }),
    result: Type.String(),
    area: 'sesion',
    resumen: 'Send the user a way to set a new password',
  },
  '/ov/updateClientToken': {
    body: Campos({ token: Texto(4096) }),
    result: Type.Boolean({
      description: 'true when linked to the signed-in user; false when kept for a signed-out device',
    }),
    area: 'inicio',
    resumen: "The phone's push token, so that this user's notifications reach it",
  },
  '/ov/registrarUsuario': {
    body: Campos({
      servicio: Texto(100),
      email: Texto(254),
      apellido: Texto(100),
      tipoDoc: TipoDocumento,
      documento: Texto(30),
      // Longer than allowed is refused with a message of its own.
      clave: Texto(100_000),
    }),
    result: UsuarioRegistrado,
    area: 'registro',
    resumen: 'Register a user; clave is empty when the identity comes from the token the request carries',
  },

  '/ov/detenerDebitoAutomatico': {
    body: DeCuenta,
    result: Type.Null(),
    area: 'cuentas',
    resumen: "Stop an account's automatic debit",
  },

  '/ov/cambiarAliasServicio': {
    body: Campos({ servicio: Eid, alias: Texto(1000) }),
    result: Type.Literal(true),
    area: 'servicios',
    resumen: "Change a service's alias",
  },
  '/ov/actualizarDatosWIFI': {
    body: Campos({ servicio: Eid, ssid: Texto(200), password: Texto(200) }),
    result: DatosWIFI,
    area: 'servicios',
    resumen: "Change a service's Wi-Fi network",
  },
  '/ov/venderProducto': {
    body: Campos({
      servicio: Eid,
      producto: Codigo,
      fechaHabilitacion: Type.Optional(Fecha),
      usuario: Type.Optional(Texto(254)),
    }),
    result: Type.Literal(true),
    area: 'servicios',
    resumen: 'Buy a product (by its code) for a service; an empty fechaHabilitacion means now',
  },
  '/ov/bajaMovileDeviceDeServicio': {
    body: Campos({ servicio: Eid, device: Texto(100) }),
    result: Type.Literal(true),
    area: 'servicios',
    resumen: 'Remove a TV device from a service',
  },
  '/ov/bajaProductoCliente': {
    body: Campos({ producto: IdProducto }),
    result: Type.Literal(true),
    area: 'servicios',
    resumen: 'Cancel a product row of "/ov/detallesParaServicio"',
  },

  '/ov/iniciarTramite': {
    body: Campos({
      cuenta: opcional(40),
      servicio: opcional(100),
      tipoServicio: opcional(40),
      tipo: opcional(40),
      sintoma: opcional(40),
      // Longer than allowed is refused with a message that says the limit.
      descripcion: opcional(100_000),
      contacto: opcional(100_000),
      usuario: opcional(200),
    }),
    result: RegistroReclamo,
    area: 'reclamos',
    resumen: 'Register a claim',
  },

  '/ov/avisoPago': {
    body: Campos({
      cpe: Cpe,
      monto: Monto,
      // Longer places are cut to 200 characters.
      lugar: Texto(1000),
      fecha: Texto(20),
      usuario: Type.Optional(Texto(1000)),
    }),
    result: AvisoDePago,
    area: 'pagos',
    resumen: 'Notice of a payment made elsewhere; nobody signed in goes as the text "null" in usuario',
  },

  '/ov/leerNotificacion': {
    body: Campos({ notificacion: Eid }),
    result: Type.Literal(true),
    area: 'notificaciones',
    resumen: 'Mark a notification as read',
  },

  '/portabilidad/setCAP': {
    body: Campos({ ref: Referencia, cap: Digitos(4, 4) }),
    result: PortabilidadRecord,
    area: 'tramites',
    resumen: 'The key the carrier sent for a portability request',
  },
  '/documentos/firmar': {
    body: Campos({
      ref: Referencia,
      reporte: Texto(40),
      firma: Type.String({ maxLength: 1_500_000 }),
      tramite: Type.Optional(Texto(40)),
      descripcion: Type.Optional(Texto(200)),
    }),
    result: DocumentoFirmado,
    area: 'tramites',
    resumen: 'Sign a document with the signature drawn (PNG as a data address)',
  },
  '/utils/p12': {
    body: Campos({
      ref: ReferenciaAfip,
      alias: Texto(100),
      password: Texto(200),
      certificate: Type.String({ maxLength: 20_000 }),
    }),
    result: Type.String({ description: 'the reference of the .p12 file, served by "/afile?ref="' }),
    area: 'tramites',
    resumen: "A .p12 file from the tax agency's certificate and the key of the request",
  },

  '/ov/altaMedioContacto': {
    body: Campos({
      tipoMedioContacto: TipoMedioContacto,
      medioContacto: Texto(254),
      tiposContacto: Texto(400),
      observaciones: opcional(500),
      numeroCliente: Texto(40),
      idLocalidad: Type.Optional(Digitos(1, 15)),
      idCalle: Type.Optional(Digitos(1, 15)),
      numero: opcional(10),
      edificio: opcional(60),
      piso: opcional(10),
      departamento: opcional(10),
    }),
    result: MedioContacto,
    area: 'contacto',
    resumen: 'Add a contact method; tiposContacto holds the codes joined with ";"',
  },
  '/ov/bajaMedioContacto': {
    body: Campos({ medioContacto: Eid, numeroCliente: Texto(40) }),
    result: Type.Null(),
    area: 'contacto',
    resumen: 'Remove a contact method',
  },
} as const satisfies Record<string, EntradaPost>;

export type ContratoGet = typeof contratoGet;
export type ContratoPost = typeof contratoPost;

export type GetPath = keyof ContratoGet;
export type PostPath = keyof ContratoPost;
export type GetQuery<P extends GetPath> = Static<ContratoGet[P]['query']>;
export type GetResult<P extends GetPath> = Static<ContratoGet[P]['result']>;
export type PostBody<P extends PostPath> = Static<ContratoPost[P]['body']>;
/**
 * What the app may hand the client for a form: the client writes every value as text ("null",
 * "true", "563.36"), so a text field also takes a number, a switch or nothing.
 */
export type FormularioDe<P extends PostPath> = {
  [K in keyof PostBody<P>]: PostBody<P>[K] | (string extends PostBody<P>[K] ? number | boolean | null : never);
};
export type PostResult<P extends PostPath> = Static<ContratoPost[P]['result']>;
