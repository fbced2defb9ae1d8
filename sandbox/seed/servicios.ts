import { consulta } from '../lib/consulta';
import { fechaDDMMYYYY, isoLocal } from '../lib/formato';
import type { Db } from '../db';

// What the demo services hold (ids 4000-4999): additional products, Wi-Fi data, TV devices,
// consumption of the last months and package balances. Services are found by their identifier,
// so this seed follows the customers' seed rather than its ids.
//
// Ana's fibre access "aperez" has additional products (one listing three parts), Wi-Fi data
// and consumption with credits and zero amounts; her line "3515550101" has a package at each
// colour threshold, one of size 0 and one without units, and the robbery lock; her TV services
// have devices. Pérez Hermanos SRL's fibre "perezhnos" has no Wi-Fi data; that customer also
// gets a line that offers every operation plus one the app does not know, and a service whose
// own product has been given up (no main product row).

const DIA = 24 * 60 * 60 * 1000;

function haceDias(ahora: Date, dias: number, hora = 10, minuto = 0): Date {
  const d = new Date(ahora.getTime() - dias * DIA);
  d.setHours(hora, minuto, 0, 0);
  return d;
}

export const OPERACION_DESCONOCIDA = 'cambiarPlan';

export default function seed(db: Db, ahora = new Date()): void {
  const porIdentificador = consulta<[string], { id: number }>(db, 'SELECT id FROM servicios WHERE identificador = ?');
  const idDe = (identificador: string): number => {
    const row = porIdentificador.get(identificador);
    if (!row) throw new Error('servicio de demo inexistente: ' + identificador);
    return row.id;
  };
  const fibra = idDe('aperez');
  const local = idDe('perezlocal');
  const tv = idDe('aperez.tv');
  const play = idDe('ana.play');
  const tomas = idDe('3515550101');
  const sofia = idDe('3515550102');
  const bruno = idDe('bdiaz');
  const brunoMovil = idDe('3516120044');

  // Pérez Hermanos SRL (customer 1002): two more services, on its only account.
  db.prepare('INSERT INTO productos_cliente (id, cliente_id, producto_comercial_id) VALUES (?, ?, ?)').run(
    4001,
    1002,
    1015,
  );
  db.prepare(
    "INSERT INTO productos_cliente (id, cliente_id, producto_comercial_id, estado, hasta) VALUES (?, ?, ?, 'Baja', ?)",
  ).run(4002, 1002, 1001, isoLocal(haceDias(ahora, 20)));
  const servicio = db.prepare(
    `INSERT INTO servicios (id, cliente_id, producto_cliente_id, cuenta_id, identificador, alias, tipo, codigo_tipo, estado,
       domicilio_instalacion, x_maps, y_maps, permite_cambio_alias, password, codigo_tipo_reclamo, orden)
     VALUES (?, 1002, ?, 1004, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
  );
  servicio.run(
    4001,
    4001,
    '3514990200',
    'Línea de guardia',
    'Telefonía Móvil',
    'telm',
    'Activo',
    '',
    null,
    null,
    'guardia-7710',
    'RTMOV',
    4001,
  );
  servicio.run(
    4002,
    4002,
    'perezhnos.deposito',
    null,
    'Internet Fibra Óptica',
    'intfo',
    'Suspendido',
    'Ruta 9 km 697, Córdoba',
    -31.3588,
    -64.1421,
    '',
    'RTINT',
    4002,
  );

  const operacion = db.prepare(
    'INSERT INTO servicio_operaciones (servicio_id, orden, codigo, descripcion) VALUES (?, ?, ?, ?)',
  );
  const robo = 'Bloquear por robo o extravío';
  const siguienteOrden = consulta<[servicio: number], { n: number }>(
    db,
    'SELECT COALESCE(MAX(orden) + 1, 0) AS n FROM servicio_operaciones WHERE servicio_id = ?',
  );
  for (const id of [tomas, sofia, brunoMovil]) {
    const siguiente = siguienteOrden.get(id)?.n ?? 0;
    operacion.run(id, siguiente, 'bloqRobo', robo);
  }
  (
    [
      ['saldoPaquetes', 'Ver saldo de paquetes'],
      ['bloqRobo', robo],
      ['configurarWIFI', 'Configurar Wi-Fi'],
      ['configurarVireo', 'Dispositivos de TV'],
      ['configurarVEZOZizOri', 'Datos de acceso Wi-Fi'],
      [OPERACION_DESCONOCIDA, 'Cambiar de plan'],
    ] as const
  ).forEach(([codigo, descripcion], orden) => operacion.run(4001, orden, codigo, descripcion));
  operacion.run(4002, 0, 'configurarWIFI', 'Configurar Wi-Fi');

  // Additional products. Their ids share one space with the main product instances (4001-4099),
  // since removal names either kind by its id alone.
  const adicional = db.prepare(
    `INSERT INTO productos_adicionales (id, servicio_id, producto_venta_id, producto_comercial, tipo_servicio, estado, desde, hasta)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const alta = (dias: number) => isoLocal(haceDias(ahora, dias, 9, 30));
  adicional.run(
    4101,
    fibra,
    null,
    'Pack Entretenimiento',
    'Películas<br/>Series<br/>Estrenos',
    'Activo',
    alta(400),
    null,
  );
  adicional.run(
    4102,
    fibra,
    1006,
    'IP fija',
    'IP pública fija<br />Sin cargo de instalación',
    'Activo',
    alta(200),
    null,
  );
  adicional.run(
    4103,
    fibra,
    1007,
    'Extensor Wi-Fi',
    'Equipo en comodato<br/>Instalación incluida',
    'Finalizado',
    alta(700),
    alta(365),
  );
  adicional.run(4104, tomas, 1001, 'Pack 5 GB', 'Datos móviles<br/>5 GB por mes', 'Activo', alta(45), null);
  adicional.run(4105, tv, 1004, 'Pack Cine', 'Películas<br/>Estrenos', 'Activo', alta(120), null);
  adicional.run(4106, 4001, 1002, 'Pack 10 GB', 'Datos móviles<br/>10 GB por mes', 'Activo', alta(15), null);

  // Wi-Fi networks; "perezhnos" and "perezhnos.deposito" have none.
  const wifi = db.prepare('INSERT INTO wifi_servicio (servicio_id, ssid, password) VALUES (?, ?, ?)');
  wifi.run(fibra, 'Casa-Perez', 'fibra4821casa');
  wifi.run(local, 'PerezLocal-Clientes', 'local1150wifi');
  wifi.run(bruno, 'Diaz 5G', 'bruno2290wifi');
  const tenantes = consulta<[], { id: number; identificador: string }>(
    db,
    "SELECT id, identificador FROM servicios WHERE identificador LIKE 'cliente%' AND codigo_tipo = 'intfo'",
  ).all();
  for (const t of tenantes) wifi.run(t.id, 'Red-' + t.identificador, 'clave-' + t.identificador);

  // TV devices.
  const dispositivo = db.prepare(
    'INSERT INTO dispositivos_tv (id, servicio_id, device_id, device_name) VALUES (?, ?, ?, ?)',
  );
  dispositivo.run(4001, tv, 'STB-00A1F3', 'Decodificador del living');
  dispositivo.run(4002, tv, 'AND-7F21C9', 'Celular de Ana');
  dispositivo.run(4003, tv, 'WEB-99D0E2', 'Navegador de la notebook');
  dispositivo.run(4004, play, 'TV-5513AB', 'Smart TV del dormitorio');
  dispositivo.run(4005, play, 'TAB-0042FE', 'Tablet de Sofía');

  // Consumption: the current period and two before it, plus one row too old for the three-month window.
  const consumo = db.prepare(
    `INSERT INTO consumos_servicio (id, servicio_id, tipo, fecha, cantidad, concepto, monto, destino_udr, fecha_fin_udr)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let id = 4001;
  const fijo = (servicioId: number, dias: number, cantidad: number, concepto: string, monto: number) =>
    consumo.run(
      id++,
      servicioId,
      'Fijos',
      isoLocal(haceDias(ahora, dias, 0, 0)),
      cantidad,
      concepto,
      monto,
      null,
      null,
    );
  const llamada = (
    servicioId: number,
    tipo: 'Variables' | 'Terceros',
    dias: number,
    minutos: number,
    concepto: string,
    destino: string,
    monto: number,
  ) => {
    const inicio = haceDias(ahora, dias, 18, 12);
    const fin = new Date(inicio.getTime() + minutos * 60_000);
    consumo.run(id++, servicioId, tipo, isoLocal(inicio), minutos, concepto, monto, destino, isoLocal(fin));
  };
  for (const mes of [0, 30, 60]) {
    fijo(fibra, mes + 1, 1, 'Abono Fibra 300', 18990);
    fijo(tomas, mes + 2, 1, 'Abono Plan Móvil 10 GB', 9500);
  }
  fijo(fibra, 5, 1, 'Bonificación por corte de servicio', -10);
  fijo(fibra, 6, 1, 'Cambio de titularidad sin cargo', 0);
  fijo(fibra, 120, 1, 'Abono Fibra 300', 17500);
  llamada(tomas, 'Variables', 3, 12, 'Llamada a fijo nacional', '3514221100', 240.5);
  llamada(tomas, 'Variables', 9, 3, 'Llamada a móvil', '3516120044', 96);
  llamada(tomas, 'Variables', 20, 1, 'Llamada no atendida', '3415550000', 0);
  llamada(tomas, 'Variables', 40, 25, 'Devolución de llamada mal facturada', '1143210000', -120);
  llamada(tomas, 'Terceros', 12, 4, 'Servicio de mensajes premium', '2020', 150);
  llamada(tomas, 'Terceros', 50, 1, 'Suscripción de contenidos cancelada', '3030', -35);
  llamada(idDe('3514221100'), 'Variables', 7, 8, 'Llamada internacional', '+34911234567', 1320.75);

  // Package balances.
  const finDeMes = new Date(ahora.getFullYear(), ahora.getMonth() + 1, 0);
  const vence = fechaDDMMYYYY(finDeMes);
  const paquete = db.prepare(
    'INSERT INTO paquetes_servicio (id, servicio_id, paquete, saldo, total, vencimiento) VALUES (?, ?, ?, ?, ?, ?)',
  );
  let pid = 4001;
  const paquetes = (servicioId: number, filas: [string, string, string][]) => {
    for (const [nombre, saldo, total] of filas) paquete.run(pid++, servicioId, nombre, saldo, total, vence);
  };
  paquetes(tomas, [
    ['Datos', '199 MB', '1000 MB'], // 19.9 %
    ['Datos nocturnos', '2 GB', '10 GB'], // 20 %
    ['Minutos', '599 min', '1000 min'], // 59.9 %
    ['SMS', '60 SMS', '100 SMS'], // 60 %
    ['Roaming', '0 MB', '0 MB'], // size 0
    ['Créditos', '35', '70'], // no units
  ]);
  paquetes(4001, [
    ['Datos', '7.5 GB', '10 GB'],
    ['Minutos', '120 min', '500 min'],
  ]);
  const lineas = consulta<[number, number], { id: number }>(
    db,
    "SELECT id FROM servicios WHERE codigo_tipo = 'telm' AND id NOT IN (?, ?) ORDER BY id",
  ).all(tomas, 4001);
  lineas.forEach((l, i) =>
    paquetes(l.id, [
      ['Datos', `${(i % 9) + 1}.5 GB`, '10 GB'],
      ['Minutos', `${50 + ((37 * i) % 900)} min`, '1000 min'],
    ]),
  );

  // An add-on that, among Ana's first customer's services, fits only the urban Wi-Fi.
  db.prepare('INSERT INTO productos_venta (id, codigo, nombre, descripcion_precio) VALUES (?, ?, ?, ?)').run(
    4001,
    'WIFIUR-PLUS',
    'Wi-Fi Urbano Plus',
    '$ 600 por mes',
  );
  db.prepare('INSERT INTO productos_venta_tipos (producto_venta_id, codigo_tipo) VALUES (?, ?)').run(4001, 'intwifiur');
}
