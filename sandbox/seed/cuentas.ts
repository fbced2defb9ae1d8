/*
 * Builds the billing history of the accounts already in the database: for each one it collects
 * invoices and movements in memory, sorts the movements, and only then writes them with a running
 * balance that ends at the account's saldo. Amounts stay in whole cents until they are inserted.
 * The claims go in last, through seedReclamos, which stores the problem catalogue first because
 * the claim texts are read back from it. Accounts and services have to exist beforehand; accounts
 * that later seeds such as pagos add get no history here.
 */
import type { Db } from '../db';
import { consulta } from '../lib/consulta';

// Movements, invoices and claims of the demo accounts (ids 2000-2999).
// Every account gets a few months of invoices and payments whose running balance ends at the
// account's own balance. The first account of Ana's first customer carries 37 invoices (more
// than three pages), a credit of 15 and a debit of 99.90, and the claims in several stages.

export const CUENTA_CON_HISTORIA = 1001;
/**
 * Made up of 36 monthly invoices plus the one reconnection charge added in seed. The loop length
 * is this value minus 1, so the extra invoice must stay single for the total to hold.
 */
export const FACTURAS_CUENTA_CON_HISTORIA = 37;

const MESES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];
// The newest invoices are those of this month.
const ULTIMO_ANIO = 2026;
const ULTIMO_MES = 12;

interface Cuenta {
  id: number;
  saldo: number;
  debito_automatico: number;
}

interface Movimiento {
  fecha: string;
  descripcion: string;
  numero: string;
  tipo: string;
  credito: boolean;
  cents: number;
}

interface Factura {
  fecha: string;
  vencimiento: string;
  descripcion: string;
  numero: string;
  cents: number;
  items: [string, number][];
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const dia = (anio: number, mes: number, d: number, hora = '08:00:00') => `${anio}-${pad(mes)}-${pad(d)}T${hora}`;

// Deterministic per account, so every fresh database looks the same.
function azar(semilla: number) {
  let s = semilla * 9301 + 49297;
  return (max: number) => {
    // The modulo keeps s between 0 and 233279, so the quotient stays below 1 and a draw is an
    // integer from 0 to max - 1: r(7) gives 0 to 6. Each draw moves s on, so an added or reordered
    // call changes the later values of the same account, but not those of other accounts.
    s = (s * 9301 + 49297) % 233280;
    return Math.floor((s / 233280) * max);
  };
}

function mesAtras(atras: number): [number, number] {
  // Counts in months with a zero-based month, so going back crosses years without a special case:
  // 2026 * 12 + 11 = 24323, and 12 months back is 24311, which splits into 2025 and remainder 11,
  // that is December 2025.
  const total = ULTIMO_ANIO * 12 + (ULTIMO_MES - 1) - atras;
  return [Math.floor(total / 12), (total % 12) + 1];
}

/** Splits an amount across the account's services; the parts add up to the cent. */
function repartir(cents: number, conceptos: string[]): [string, number][] {
  // An account without services still gets one item, so partes[0] exists below. From the seventh
  // service on, names are dropped, while the full amount is spread over the first six.
  const nombres = conceptos.length ? conceptos.slice(0, 6) : ['Abono mensual'];
  const pesos = nombres.map((_, i) => nombres.length - i + 1);
  const suma = pesos.reduce((a, b) => a + b, 0);
  const partes = pesos.map((p) => Math.floor((cents * p) / suma));
  // Rounding down can leave a few cents over, and the first part takes them. Three names weigh 4,
  // 3 and 2 of 9, so 10000 cents give 4444, 3333 and 2222, one short, and the first becomes 4445.
  partes[0]! += cents - partes.reduce((a, b) => a + b, 0);
  return nombres.map((n, i) => [n, partes[i]!]);
}

export default function seed(db: Db): void {
  // The fixed order matters because row ids and document numbers run on from one account to the
  // next.
  const cuentas = consulta<[], Cuenta>(db, 'SELECT id, saldo, debito_automatico FROM cuentas ORDER BY id').all();
  const conceptosDe = consulta<[cuenta: number], { nombre: string; identificador: string }>(
    db,
    `SELECT pc.nombre, s.identificador FROM servicios s JOIN productos_cliente pcl ON pcl.id = s.producto_cliente_id
     JOIN productos_comerciales pc ON pc.id = pcl.producto_comercial_id WHERE s.cuenta_id = ? ORDER BY s.id`,
  );
  const putMov = db.prepare(
    `INSERT INTO movimientos (id, cuenta_id, fecha, descripcion, comprobante_numero, comprobante_tipo, credito, monto, saldo_a_fecha)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const putFac = db.prepare(
    `INSERT INTO comprobantes (id, cuenta_id, fecha, fecha_vencimiento, descripcion, numero, total, archivo)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const putItem = db.prepare(
    'INSERT INTO comprobante_items (comprobante_id, orden, descripcion, cantidad, importe) VALUES (?, ?, ?, 1, ?)',
  );

  // These counters are shared by all accounts, so nothing repeats within this seed. Ids are used
  // before being raised, starting at 2000; document numbers after, so the first invoice is
  // 0003-00020001.
  let movId = 2000;
  let facId = 2000;
  let numeroFactura = 20000;
  let numeroRecibo = 50000;

  for (const cuenta of cuentas) {
    const r = azar(cuenta.id);
    const historia = cuenta.id === CUENTA_CON_HISTORIA;
    // The loop below makes one regular invoice a month: 36 for the account with history, January
    // 2024 to December 2026, and 6 for the others, from July 2026.
    const meses = historia ? FACTURAS_CUENTA_CON_HISTORIA - 1 : 6;
    const conceptos = conceptosDe.all(cuenta.id).map((s) => `Abono ${s.nombre} (${s.identificador})`);
    const facturas: Factura[] = [];
    const movimientos: Movimiento[] = [];
    const abono = 350_00 + r(400_00);

    for (let atras = meses - 1; atras >= 0; atras--) {
      const [anio, mes] = mesAtras(atras);
      const saldoCents = Math.round(cuenta.saldo * 100);
      // This month's invoice is what a positive balance owes; with none owed it was paid already.
      const impaga = atras === 0 && saldoCents > 0;
      const cents = impaga ? saldoCents : abono + r(60_00);
      const numero = `0003-${pad(++numeroFactura, 8)}`;
      facturas.push({
        fecha: dia(anio, mes, 1),
        vencimiento: dia(anio, mes, 15, '00:00:00'),
        descripcion: `Factura de servicios ${MESES[mes - 1]} ${anio}`,
        numero,
        cents,
        items: repartir(cents, conceptos),
      });
      movimientos.push({
        fecha: dia(anio, mes, 1),
        descripcion: `Factura B ${numero}`,
        numero,
        tipo: 'FB',
        credito: false,
        cents,
      });
      // Paid some days later, except an unpaid invoice of this month.
      if (!impaga) {
        // The day is 8 to 14 and the hour 9 to 17, so the payment falls after the invoice of the
        // 1st and before the due date of the 15th. r(2) is drawn only without automatic debit, so
        // changing that flag also shifts the account's later draws.
        movimientos.push({
          fecha: dia(anio, mes, 8 + r(7), `${pad(9 + r(9))}:${pad(r(60))}:${pad(r(60))}`),
          descripcion: cuenta.debito_automatico
            ? 'Pago por débito automático'
            : r(2)
              ? 'Pago en línea'
              : 'Pago en ventanilla',
          numero: `0002-${pad(++numeroRecibo, 8)}`,
          tipo: 'RC',
          credito: true,
          cents,
        });
      }
      // Four months back is August 2026. The charge of 99.90 is offset by the credit of 15.00 and
      // the payment of 84.90, so the group nets to zero; changing one amount alone would move the
      // starting balance computed below away from zero.
      if (historia && atras === 4) {
        const numero = `0003-${pad(++numeroFactura, 8)}`;
        const fecha = dia(anio, mes, 20, '10:15:00');
        facturas.push({
          fecha,
          vencimiento: dia(anio, mes, 30, '00:00:00'),
          descripcion: 'Cargo por reconexión del servicio',
          numero,
          cents: 99_90,
          items: [['Reconexión del servicio', 99_90]],
        });
        movimientos.push({
          fecha,
          descripcion: `Factura B ${numero}`,
          numero,
          tipo: 'FB',
          credito: false,
          cents: 99_90,
        });
        movimientos.push({
          fecha: dia(anio, mes, 27, '16:40:12'),
          descripcion: 'Bonificación por interrupción del servicio',
          numero: `0004-${pad(++numeroRecibo, 8)}`,
          tipo: 'NC',
          credito: true,
          cents: 15_00,
        });
        movimientos.push({
          fecha: dia(anio, mes, 29, '11:02:45'),
          descripcion: 'Pago en línea',
          numero: `0002-${pad(++numeroRecibo, 8)}`,
          tipo: 'RC',
          credito: true,
          cents: 84_90,
        });
      }
      // With every invoice paid, a negative balance needs an extra credit of its own size: -75.50
      // adds a payment of 7550 cents.
      if (atras === 0 && Math.round(cuenta.saldo * 100) < 0) {
        movimientos.push({
          fecha: dia(anio, mes, 18, '12:30:00'),
          descripcion: 'Pago a cuenta',
          numero: `0002-${pad(++numeroRecibo, 8)}`,
          tipo: 'RC',
          credito: true,
          cents: -Math.round(cuenta.saldo * 100),
        });
      }
    }

    // Start from the balance that makes the last running balance the account's own (zero here).
    movimientos.sort((a, b) => a.fecha.localeCompare(b.fecha));
    // Invoices add and credits subtract. A balance of 250.00 leaves just the newest invoice
    // unpaid, so neto is 25000 and saldo starts at 0.
    const neto = movimientos.reduce((s, m) => s + (m.credito ? -m.cents : m.cents), 0);
    let saldo = Math.round(cuenta.saldo * 100) - neto;
    for (const m of movimientos) {
      // Updated before the insert, so each row stores the balance after its own movement. This
      // relies on the sort above, where fixed-width ISO text orders by time.
      saldo += m.credito ? -m.cents : m.cents;
      putMov.run(
        movId++,
        cuenta.id,
        m.fecha,
        m.descripcion,
        m.numero,
        m.tipo,
        m.credito ? 1 : 0,
        m.cents / 100,
        saldo / 100,
      );
    }
    for (const f of facturas) {
      const id = facId++;
      putFac.run(
        id,
        cuenta.id,
        f.fecha,
        f.vencimiento,
        f.descripcion,
        f.numero,
        f.cents / 100,
        `comprobantes/${cuenta.id}/FB-${f.numero}.pdf`,
      );
      f.items.forEach(([descripcion, cents], orden) => putItem.run(id, orden, descripcion, cents / 100));
    }
  }

  seedReclamos(db);
}

// Problems per claim type: "CCRRFI" for billing accounts, the services' claim types for the rest.
export const PROBLEMAS: Record<string, [string, string][]> = {
  CCRRFI: [
    ['FAC01', 'Importe facturado incorrecto'],
    ['FAC02', 'Cobro de un servicio no contratado'],
    ['FAC03', 'Pago no acreditado'],
    ['FAC04', 'No recibí la factura'],
    ['FAC05', 'Débito automático no aplicado'],
  ],
  RTINT: [
    ['INT01', 'Sin conexión a Internet'],
    ['INT02', 'Navegación lenta'],
    ['INT03', 'Cortes intermitentes'],
    ['INT04', 'Problemas con el Wi-Fi del equipo'],
  ],
  RTTEL: [
    ['TEL01', 'Sin tono'],
    ['TEL02', 'Ruido en la línea'],
    ['TEL03', 'No puedo realizar llamadas'],
    ['TEL04', 'No recibo llamadas'],
  ],
  RTMOV: [
    ['MOV01', 'Sin señal'],
    ['MOV02', 'No funcionan los datos móviles'],
    ['MOV03', 'Robo o extravío del equipo'],
    ['MOV04', 'No puedo enviar mensajes'],
  ],
  RTTV: [
    ['TV01', 'Sin imagen'],
    ['TV02', 'Imagen pixelada o congelada'],
    ['TV03', 'Falta un canal'],
    ['TV04', 'El decodificador no enciende'],
  ],
};
const PROBLEMAS_GENERALES: [string, string][] = [
  ['GEN01', 'El servicio no funciona'],
  ['GEN02', 'El servicio funciona con fallas'],
];

// Claims: [account id or service identifier, type, problem code, stage, start date, description].
const RECLAMOS: [number | string, string, string, string, string, string][] = [
  [1001, 'CCRRFI', 'FAC01', 'Iniciado', '18/12/2026', 'La última factura vino con un cargo que no reconozco.'],
  [1001, 'CCRRFI', 'FAC03', 'En análisis', '02/11/2026', 'Pagué en ventanilla y figura impago.'],
  [1001, 'CCRRFI', 'FAC04', 'Resuelto', '14/08/2026', ''],
  [1002, 'CCRRFI', 'FAC05', 'Cerrado', '05/06/2026', 'No se debitó la cuota de mayo.'],
  ['aperez', 'RTINT', 'INT02', 'Asignado a técnico', '20/12/2026', 'De noche la conexión anda muy lenta.'],
  ['aperez', 'RTINT', 'INT01', 'Resuelto', '10/09/2026', ''],
  ['3514221100', 'RTTEL', 'TEL02', 'En análisis', '15/12/2026', 'Se escucha un zumbido.'],
  ['aperez.tv', 'RTTV', 'TV02', 'Cerrado', '01/03/2026', ''],
  [1004, 'CCRRFI', 'FAC02', 'En análisis', '11/12/2026', 'Nos facturan una casilla de correo que dimos de baja.'],
  [1005, 'CCRRFI', 'FAC01', 'Iniciado', '21/12/2026', 'El importe de diciembre es el doble del habitual.'],
  ['bdiaz', 'RTINT', 'INT03', 'Asignado a técnico', '19/12/2026', 'Se corta varias veces por día.'],
];

function seedReclamos(db: Db): void {
  const putProblema = db.prepare(
    'INSERT INTO problemas (tipo_tramite, codigo, descripcion, orden) VALUES (?, ?, ?, ?)',
  );
  const tiposServicio = consulta<[], { t: string }>(
    db,
    "SELECT DISTINCT codigo_tipo_reclamo AS t FROM servicios WHERE codigo_tipo_reclamo <> ''",
  )
    .all()
    .map((r) => r.t);
  // A type found both in PROBLEMAS and in servicios is kept once, so its problems are not inserted
  // twice. Types known only from servicios fall back to the general problems.
  const tipos = new Set([...Object.keys(PROBLEMAS), ...tiposServicio]);
  for (const tipo of tipos) {
    (PROBLEMAS[tipo] ?? PROBLEMAS_GENERALES).forEach(([codigo, descripcion], orden) =>
      putProblema.run(tipo, codigo, descripcion, orden),
    );
  }

  const servicio = consulta<[string], { id: number }>(
    db,
    'SELECT id FROM servicios WHERE identificador = ? ORDER BY id LIMIT 1',
  );
  const cuenta = consulta<[number], { id: number }>(db, 'SELECT id FROM cuentas WHERE id = ?');
  const problema = consulta<[string, string], { descripcion: string }>(
    db,
    'SELECT descripcion FROM problemas WHERE tipo_tramite = ? AND codigo = ?',
  );
  const put = db.prepare(
    `INSERT INTO reclamos (id, numero, cuenta_id, servicio_id, tipo, tipo_operacion, fecha_inicio, sintoma, problema,
       descripcion, contacto, usuario, etapa, creado_en) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', '', ?, 0)`,
  );
  let id = 2000;
  for (const [destino, tipo, sintoma, etapa, fecha, descripcion] of RECLAMOS) {
    // A number is looked up as an account id and a string as a service identifier, so at most one
    // of the two ids is set.
    const cuentaId = typeof destino === 'number' ? cuenta.get(destino)?.id : undefined;
    const servicioId = typeof destino === 'string' ? servicio.get(destino)?.id : undefined;
    const texto = problema.get(tipo, sintoma)?.descripcion;
    // A claim whose target or problem is not found is left out without an error. As id is raised
    // only on an insert, skipped claims leave no gap in ids or numbers; id 2000 gets number 38001.
    if ((cuentaId === undefined && servicioId === undefined) || !texto) continue;
    const numero = 38000 + id - 1999;
    put.run(
      id++,
      numero,
      cuentaId ?? null,
      servicioId ?? null,
      tipo,
      cuentaId ? 'Reclamo de facturación' : 'Reclamo técnico',
      fecha,
      sintoma,
      texto,
      descripcion,
      etapa,
    );
  }
}
