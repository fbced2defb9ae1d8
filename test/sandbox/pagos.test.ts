// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHmac } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import type { Sandbox } from '../../sandbox/app';
import { NO_PERMITIDO } from '../../sandbox/lib/access';
import { pedir, sesionEnBase, type Reply, sandboxDePrueba } from '../helpers/sandbox';

/**
 * Fixed here so that the tests can compute the same signature and can search the reply for the
 * secret itself.
 */
const SECRETO = 'secreto-de-prueba-pagos';
const APP = 'http://127.0.0.1:8080';
let sb: Sandbox;
const SID_ANA = 'sid-ana-pagos';
const SID_BRUNO = 'sid-bruno-pagos';

beforeAll(async () => {
  sb = await sandboxDePrueba({
    settings: { plusPagosSecret: SECRETO, publicURL: 'http://127.0.0.1:8081', corsOrigins: [APP] },
  });
  sesionEnBase(sb, 1, SID_ANA);
  sesionEnBase(sb, 2, SID_BRUNO);
  // Gives Bruno one more customer; the account route test relies on his being able to open account
  // 3004 while Ana may not.
  sb.db.prepare('INSERT INTO usuarios_clientes (user_id, cliente_id, orden) VALUES (2, 3002, 5)').run();
});
afterAll(() => sb.app.close());

// Calls give their headers as they are: some carry an origin besides the sid.
const { get, post } = pedir(() => sb);

/**
 * Kept loose on purpose of the checks below, which look for keys by exact spelling: the search
 * answers CPE and the single account cPE.
 */
type Cuenta = Record<string, unknown>;

describe('/ov/cuentas', () => {
  it('finds the three accounts of a DNI in order, the first owing nothing, spelling the payment code CPE', async () => {
    const r = await get<Cuenta[]>('/ov/cuentas?q=30555777');
    expect(r.status).toBe('OK');
    // Picks three fields per account so that order, balance and code are compared together. A
    // negative balance, such as -75.5, stands for credit, since payments lower the figure.
    expect(r.result.map((c) => [c.identificador, c.saldo, c.CPE])).toEqual([
      ['300101/0', 0, '0003001010'],
      ['300102/0', 563.36, '0003001020'],
      ['300103/0', -75.5, '0003001030'],
    ]);
    expect(r.result[0]).toMatchObject({
      eID: 3001,
      descripcion: 'Casa',
      tipoCuentaCobro: 'Residencial',
      estado: 'Activa',
      titularPago: 'Mariela Ríos',
    });
    // Anyone may search: nothing of the holder beyond the name on payments comes back.
    expect(r.result[0]).not.toHaveProperty('cliente');
    expect(r.result[0]).not.toHaveProperty('cPE');
    // Searches the whole reply as text, so the holder's CUIT would be found in any field, however
    // deeply nested.
    expect(JSON.stringify(r.result)).not.toContain('27305557774');
  });

  // The CUIT holds the DNI between its first two digits and its last: 27 30555777 4. Dots in a DNI
  // must not matter, and a number that matches nothing gives an empty list.
  it.each([
    ['the CUIT', '27305557774', ['300101/0', '300102/0', '300103/0']],
    ['the DNI written with dots', '30.555.777', ['300101/0', '300102/0', '300103/0']],
    ['a line number', '3515550123', ['300201/0']],
    ['a number nobody has', '99999999', []],
  ])('by %s', async (_caso, q, esperadas) => {
    const r = await get<Cuenta[]>('/ov/cuentas?q=' + encodeURIComponent(q));
    expect(r.result.map((c) => c.identificador)).toEqual(esperadas);
  });

  it('refuses an empty search', async () => {
    // '%20' is a single space, so blank text counts as empty too.
    expect(await get('/ov/cuentas?q=%20')).toMatchObject({
      status: 'ERROR',
      statusMessage: 'Ingrese un número de línea, DNI o CUIT.',
    });
  });

  it('takes the text as a value, not as SQL', async () => {
    // Pasted into the SQL text, this would close the quote and make the condition true for every
    // account. Bound as a value it matches none, and the reply is still OK.
    const r = await get<Cuenta[]>('/ov/cuentas?q=' + encodeURIComponent("1' OR '1'='1"));
    expect(r).toMatchObject({ status: 'OK', result: [] });
  });
});

describe('/ov/cuentaConCPE and the account route', () => {
  it('answers the account of a payment code, spelling it cPE', async () => {
    const r = await get<Cuenta>('/ov/cuentaConCPE?cpe=0003002010');
    expect(r.result).toMatchObject({ eID: 3004, identificador: '300201/0', cPE: '0003002010', saldo: 250 });
    expect(r.result).not.toHaveProperty('cliente');
  });

  it('refuses a code that names no account', async () => {
    expect(await get('/ov/cuentaConCPE?cpe=nada')).toMatchObject({
      status: 'ERROR',
      statusMessage: 'No se encontró la cuenta de cobro.',
    });
  });

  it('"/ov/cuenta" gives the account by id only to a user who manages its customer', async () => {
    // The id goes out as 'eid-3004' although replies give eID as the number 3004. Three callers
    // follow: Bruno is answered, Ana is refused for the customer, and a caller without a session
    // gets an error.
    expect((await get<Cuenta>('/ov/cuenta?id=eid-3004', { sid: SID_BRUNO })).result).toMatchObject({
      cPE: '0003002010',
    });
    expect(await get('/ov/cuenta?id=eid-3004', { sid: SID_ANA })).toMatchObject({
      status: 'ERROR',
      statusMessage: NO_PERMITIDO,
    });
    expect((await get('/ov/cuenta?id=eid-3004')).status).toBe('ERROR');
  });
});

describe('/ov/datosPlataformasPago', () => {
  // Hides the imported helper of the same name inside this block. Its defaults give a valid amount
  // and the listed origin, so a test changes one of the two.
  const pedir = (monto = '563.36', origin = APP) =>
    get<{ mercadoPago: Record<string, unknown>; plusPagos: Record<string, string | boolean> }>(
      `/ov/datosPlataformasPago?cpe=0003001020&monto=${monto}&ip=200.1.2.3`,
      { origin },
    );

  it('offers both gateways for the amount, returning to the calling application', async () => {
    const { result } = await pedir();
    expect(result.mercadoPago).toMatchObject({ MP_ENABLED: true, MP_TEXTO_BOTON: 'Pagar con Mercado Pago' });
    expect(String(result.mercadoPago.MP_PREFERENCE_ID)).toMatch(/^pref-/);
    // The gateway gets the amount in cents as text: 563.36 becomes '56336'.
    expect(result.plusPagos).toMatchObject({
      PP_ENABLED: true,
      PP_URL: 'http://127.0.0.1:8081/gateways/pluspagos/form',
      PP_MONTO: '56336',
      PP_DESCRIPCION_PAGO: 'Cuenta 300102/0 & servicios - Departamento',
      PP_CALLBACK_URL_SUCCESS: APP + '/#/pluspagos/ppsuccess',
      PP_CALLBACK_URL_CANCEL: APP + '/#/pluspagos/ppcancel',
      PP_CALLBACK_URL_PENDING: APP + '/#/pluspagos/pppending',
    });
    // The stored payment keeps the cents as a number, the ip from the query and the origin of the
    // caller.
    const row = sb.db
      .prepare('SELECT cpe, monto_centavos, ip, app_origin FROM pagos_online WHERE transaccion = ?')
      .get(result.plusPagos.PP_TRANSACCION);
    expect(row).toEqual({ cpe: '0003001020', monto_centavos: 56336, ip: '200.1.2.3', app_origin: APP });
  });

  it('signs the form values with the secret, which never appears in the reply', async () => {
    const r = await sb.app.inject({
      url: '/ov/datosPlataformasPago?cpe=0003001020&monto=10&ip=',
      headers: { origin: APP },
    });
    // Checks the raw body, so the secret would be noticed in any field or message.
    expect(r.body).not.toContain(SECRETO);
    const pp = (r.json() as Reply<{ plusPagos: Record<string, string> }>).result.plusPagos;
    // The signed text is these eight values, one per line, in this order. The form handler has to
    // rebuild it in the same way, so changing the list or its order on one side breaks payments.
    const firmado = [
      pp.PP_COMERCIO,
      pp.PP_SUCURSAL,
      pp.PP_TRANSACCION,
      pp.PP_MONTO,
      pp.PP_CALLBACK_URL_SUCCESS,
      pp.PP_CALLBACK_URL_CANCEL,
      pp.PP_CALLBACK_URL_PENDING,
      pp.PP_DESCRIPCION_PAGO,
    ].join('\n');
    expect(pp.PP_HASH).toBe(createHmac('sha256', SECRETO).update(firmado).digest('hex'));
  });

  // Only the configured app origins are return addresses: not another site, nor another port here.
  it.each(['https://ajena.example', 'http://localhost:5173', 'http://127.0.0.1:9999', 'null'])(
    'sends a caller at %s back to the listed application',
    async (origen) => {
      // The amount is valid and the origin is not listed, yet the request is answered; what falls
      // back is the return address. The word 'null' is what a browser sends as Origin when it has
      // none to give.
      const { result } = await pedir('5', origen);
      expect(result.plusPagos.PP_CALLBACK_URL_SUCCESS).toBe(APP + '/#/pluspagos/ppsuccess');
      expect(result.plusPagos.PP_CALLBACK_URL_CANCEL).toBe(APP + '/#/pluspagos/ppcancel');
    },
  );

  // Number('1e3') is 1000, so a plain conversion would let that text through as an amount.
  it.each(['0', '-5', 'abc', '1e3', ''])('refuses the amount %j', async (monto) => {
    expect(await pedir(monto)).toMatchObject({ status: 'ERROR', statusMessage: 'El monto a pagar no es válido.' });
  });
});

// ---------------------------------------------------------------------------------------------
// Reading the slip back: PNG rows, then the Interleaved 2 of 5 symbol on one of them.

function decodePng(png: Buffer): { width: number; height: number; dark(x: number, y: number): boolean } {
  // A PNG opens with this fixed signature of eight bytes, so the chunks start at offset 8.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let pos = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('ascii', pos + 4, pos + 8);
    const data = png.subarray(pos + 8, pos + 8 + len);
    // The header gives the size, then bit depth 8 and colour type 6, which means four bytes per
    // pixel: red, green, blue and alpha. The arithmetic on rows below holds for that layout alone.
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect([data[8], data[9]]).toEqual([8, 6]);
    }
    // The image data is one zlib stream that may be cut into several chunks, so the pieces are
    // joined in order before inflating.
    if (type === 'IDAT') idat.push(data);
    // A chunk is 4 bytes of length, 4 of type, the data and 4 of checksum, hence 12 more than its
    // data. The 13-byte header at offset 8 puts the next chunk at 33. Checksums are not verified.
    pos += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // Each row has one filter byte before its pixels, so a row 10 pixels wide takes 41 bytes. Filter
  // 0 means the bytes are the colours themselves and need no undoing.
  const stride = width * 4 + 1;
  for (let y = 0; y < height; y++) expect(raw[y * stride]).toBe(0); // filter "none" on every row
  return {
    width,
    height,
    // Skips the filter byte, then adds red, green and blue; a sum below 300 counts as dark. Alpha
    // is not looked at.
    dark: (x, y) => {
      const i = y * stride + 1 + x * 4;
      return raw[i]! + raw[i + 1]! + raw[i + 2]! < 3 * 100;
    },
  };
}

/**
 * The position in the list is the digit: 'wwnnn' at index 3 stands for 3. Each pattern has five
 * elements, two of them wide.
 */
const I25 = ['nnwwn', 'wnnnw', 'nwnnw', 'wwnnn', 'nnwnw', 'wnwnn', 'nwwnn', 'nnnww', 'wnnwn', 'nwnwn'];

/** Reads an Interleaved 2 of 5 symbol from the run lengths of one pixel row. */
function readI25(runs: number[]): string | undefined {
  // runs alternate bar, space, starting with a bar; start = 4 narrow, stop = wide, narrow, narrow.
  if (runs.length < 7 || (runs.length - 7) % 10 !== 0) return undefined;
  // The thinnest run is the unit, and anything more than twice as wide counts as wide: with a unit
  // of 2 pixels, 4 is narrow and 5 is wide.
  const narrow = Math.min(...runs);
  const kind = (w: number) => (w > narrow * 2 ? 'w' : 'n');
  // A row that crosses text or a border can have a fitting number of runs, so the start and stop
  // patterns must match as well.
  if (runs.slice(0, 4).map(kind).join('') !== 'nnnn' || runs.slice(-3).map(kind).join('') !== 'wnn') return undefined;
  let digits = '';
  // Ten runs hold two digits, the first in the bars and the second in the spaces between them. For
  // 0 and 3 the bars are nnwwn and the spaces wwnnn, which read together as nwnwwnwnnn.
  for (let i = 4; i < runs.length - 3; i += 10) {
    const chunk = runs.slice(i, i + 10).map(kind);
    const bars = I25.indexOf(chunk.filter((_, k) => k % 2 === 0).join(''));
    const spaces = I25.indexOf(chunk.filter((_, k) => k % 2 === 1).join(''));
    // indexOf gives -1 for a pattern that is no digit; the whole row is then given up, so no
    // partly read code is returned.
    if (bars < 0 || spaces < 0) return undefined;
    digits += String(bars) + String(spaces);
  }
  return digits;
}

function barcodeOf(png: Buffer): string | undefined {
  const img = decodePng(png);
  // Tries one row in four from the top until one reads as a symbol. The bars run through many
  // rows, so skipping some loses nothing.
  for (let y = 0; y < img.height; y += 4) {
    const runs: number[] = [];
    let current: boolean | undefined;
    for (let x = 0; x < img.width; x++) {
      const d = img.dark(x, y);
      // Skips the light margin on the left, so that the first run is a bar, as readI25 expects.
      if (current === undefined && !d) continue;
      if (d === current) runs[runs.length - 1]!++;
      else {
        runs.push(1);
        current = d;
      }
    }
    // Drops the light margin on the right, which would otherwise add a run after the last bar.
    if (current === false) runs.pop();
    // The slip's 22 digits make 4 + 110 + 3 = 117 runs, so rows with 40 or fewer are passed over.
    const read = runs.length > 40 ? readI25(runs) : undefined;
    if (read) return read;
  }
  return undefined;
}

describe('payment slip', () => {
  it('answers a reference whose file is a PNG carrying the payment code and amount as a barcode', async () => {
    const r = await get<{ ref: string }>('/ov/talonPostPago?cpe=0003002010&monto=250');
    expect(r.result.ref).toMatch(/^[0-9a-f]{32}$/);
    const file = await sb.app.inject({ url: '/afile?ref=' + r.result.ref });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    const digits = barcodeOf(file.rawPayload);
    expect(digits).toBeDefined();
    // The symbol holds ten digits of payment code, eleven of amount in cents and one check digit.
    // An amount of 250 is written 00000025000. The total of 22 is even, as a symbol that codes
    // digits in pairs needs.
    expect(digits!.slice(0, 10)).toBe('0003002010');
    expect(Number(digits!.slice(10, 21))).toBe(25000);
    // Check digit over the data, weights 3 and 1 from the right.
    const sum = [...digits!.slice(0, 21)].reverse().reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 3 : 1), 0);
    // For this slip the weighted sum is 23, so the check digit is 7. The outer remainder turns a
    // 10 into 0 when the sum is a multiple of ten.
    expect(Number(digits![21])).toBe((10 - (sum % 10)) % 10);
  });

  it('each request gets its own slip', async () => {
    const a = await get<{ ref: string }>('/ov/talonPostPago?cpe=0003001020&monto=563.36');
    const b = await get<{ ref: string }>('/ov/talonPostPago?cpe=0003001020&monto=100');
    // Both slips are made before either file is fetched, so the amounts read back also show that
    // the second did not replace the first.
    expect(a.result.ref).not.toBe(b.result.ref);
    expect(
      Number(barcodeOf((await sb.app.inject({ url: '/afile?ref=' + a.result.ref })).rawPayload)!.slice(10, 21)),
    ).toBe(56336);
    expect(
      Number(barcodeOf((await sb.app.inject({ url: '/afile?ref=' + b.result.ref })).rawPayload)!.slice(10, 21)),
    ).toBe(10000);
  });

  it.each(['0123456789abcdef0123456789abcdef', '../etc/passwd', ''])(
    'serves nothing for the reference %j',
    async (ref) => {
      // The three cases are a well-formed reference that was never given out, a path, and nothing.
      // Encoding keeps the slashes inside the query value.
      expect((await sb.app.inject({ url: '/afile?ref=' + encodeURIComponent(ref) })).statusCode).toBe(404);
    },
  );

  it('refuses a slip for no account or no amount', async () => {
    // Each request has one thing wrong: an unknown code with a valid amount, then a known code
    // with an amount of zero.
    expect((await get('/ov/talonPostPago?cpe=nada&monto=10')).statusMessage).toBe('No se encontró la cuenta de cobro.');
    expect((await get('/ov/talonPostPago?cpe=0003002010&monto=0')).statusMessage).toBe(
      'El monto a pagar no es válido.',
    );
  });
});

describe('/ov/avisoPago', () => {
  // A valid notice without its user; the tests add one and override single fields.
  const aviso = { cpe: '0003001020', monto: '563.36', lugar: 'PAGO FÁCIL', fecha: '05/03/2025' };

  it('stores the notice with the user as sent and who was signed in', async () => {
    // The user field is free text from the client and is stored as sent, even the word 'null'. Who
    // was signed in goes to user_id, taken from the session, and stays empty without one.
    const anon = await post<{ id: number }>('/ov/avisoPago', { ...aviso, usuario: 'null' });
    expect(anon).toMatchObject({
      status: 'OK',
      result: { cpe: '0003001020', monto: 563.36, lugar: 'PAGO FÁCIL', fecha: '05/03/2025' },
    });
    const signed = await post<{ id: number }>(
      '/ov/avisoPago',
      { ...aviso, usuario: 'ana@valtro.demo' },
      { sid: SID_ANA },
    );
    // The anonymous notice was stored first and has the lower id, so ordering by id fixes the
    // order expected below.
    const rows = sb.db
      .prepare('SELECT id, monto_centavos, usuario, user_id FROM avisos_pago WHERE id IN (?, ?) ORDER BY id')
      .all(anon.result.id, signed.result.id);
    expect(rows).toEqual([
      { id: anon.result.id, monto_centavos: 56336, usuario: 'null', user_id: null },
      { id: signed.result.id, monto_centavos: 56336, usuario: 'ana@valtro.demo', user_id: 1 },
    ]);
  });

  // '31/02/2025' has the right form but names no real day, so checking the pattern is not enough;
  // '2025-03-05' is a real day in the wrong form.
  it.each([
    ['no place', { lugar: '  ' }, 'Indique el lugar donde realizó el pago.'],
    ['a date that does not exist', { fecha: '31/02/2025' }, 'La fecha de pago no es válida.'],
    ['a date in another form', { fecha: '2025-03-05' }, 'La fecha de pago no es válida.'],
    ['no amount', { monto: 'null' }, 'El monto a pagar no es válido.'],
    ['an unknown payment code', { cpe: 'x' }, 'No se encontró la cuenta de cobro.'],
  ])('refuses a notice with %s', async (_caso, cambio, mensaje) => {
    const antes = sb.db.prepare('SELECT count(*) AS n FROM avisos_pago').get();
    // The changed field is spread last and replaces the valid one, so each case has a single fault
    // and must give its own message.
    expect(await post('/ov/avisoPago', { ...aviso, usuario: 'null', ...cambio })).toMatchObject({
      status: 'ERROR',
      statusMessage: mensaje,
    });
    expect(sb.db.prepare('SELECT count(*) AS n FROM avisos_pago').get()).toEqual(antes);
  });
});
