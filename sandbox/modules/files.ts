import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx, SignedUser } from '../context';
import { userForSid } from '../lib/auth';
import { verifyFederatedToken } from '../lib/federated';
import { catastroParaUsuario } from '../lib/kuvo';
import { Campos, Texto, Type } from '../lib/schema';

/**
 * "/file": invoice documents and detailed invoices, rendered as PDF on request.
 *
 * The page opens these addresses directly, so the credential travels in the query (sid or token).
 * A name is only ever a key to look a record up by: either an invoice's `archivo` or the
 * detailed-invoice prefix followed by an invoice id. Nothing is read from disk.
 */

export const DETALLADO_PREFIX = 'gen:com.valtro.kuvo.comprobantes.uc.UCComprobanteRegenerarDetallado;';

// ---------------------------------------------------------------------------------------------
// A small PDF writer: A4 pages, the two standard Helvetica faces, text, rules and shaded bands.

// Advance widths (1/1000 em) of the WinAnsi characters 32..126.
const HELVETICA = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556,
  556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833,
  722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556,
  556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334,
  260, 334, 584,
];
const HELVETICA_BOLD = [
  278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556,
  556, 556, 556, 333, 333, 584, 584, 584, 611, 975, 722, 722, 722, 722, 667, 611, 778, 722, 278, 556, 722, 611, 833,
  722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 333, 278, 333, 584, 556, 333, 556, 611, 556, 611,
  556, 333, 611, 611, 278, 278, 556, 278, 889, 611, 611, 611, 611, 389, 556, 333, 611, 556, 778, 556, 556, 500, 389,
  280, 389, 584,
];

// WinAnsi codes above 127 that differ from Latin-1.
const WIN_ANSI_EXTRA: Record<string, number> = {
  '€': 0x80,
  '‚': 0x82,
  '„': 0x84,
  '…': 0x85,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
};

function winAnsiBytes(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 63;
    if (code >= 32 && code <= 126) out.push(code);
    else if (code >= 0xa0 && code <= 0xff) out.push(code);
    else if (WIN_ANSI_EXTRA[ch] !== undefined) out.push(WIN_ANSI_EXTRA[ch]);
    else if (code === 9 || code === 10 || code === 13) out.push(32);
    else out.push(63); // "?" for what the encoding cannot show
  }
  return out;
}

function charWidth(code: number, bold: boolean): number {
  const table = bold ? HELVETICA_BOLD : HELVETICA;
  if (code >= 32 && code <= 126) return table[code - 32] ?? 556;
  if (code >= 0xc0 && code <= 0xff) {
    // Accented letters are as wide as their base letter.
    const base = String.fromCharCode(code).normalize('NFD').charCodeAt(0);
    if (base >= 32 && base <= 126) return base === 105 ? 278 : (table[base - 32] ?? 556);
  }
  return code === 0x85 ? 1000 : 556;
}

export function textWidth(text: string, size: number, bold = false): number {
  return (winAnsiBytes(text).reduce((sum, c) => sum + charWidth(c, bold), 0) * size) / 1000;
}

function pdfString(text: string): string {
  let out = '(';
  for (const b of winAnsiBytes(text)) {
    if (b === 0x28 || b === 0x29 || b === 0x5c) out += '\\' + String.fromCharCode(b);
    else if (b < 32 || b > 126) out += '\\' + b.toString(8).padStart(3, '0');
    else out += String.fromCharCode(b);
  }
  return out + ')';
}

const num = (n: number) => (Math.round(n * 100) / 100).toString();

export interface TextOptions {
  size?: number;
  bold?: boolean;
  align?: 'left' | 'right' | 'center';
  gray?: number;
}

export class PdfWriter {
  static readonly WIDTH = 595.28;
  static readonly HEIGHT = 841.89;
  private readonly pages: string[][] = [];

  constructor(private readonly title = '') {
    this.addPage();
  }

  get pageCount(): number {
    return this.pages.length;
  }

  addPage(): void {
    this.pages.push([]);
  }

  private get ops(): string[] {
    return this.pages[this.pages.length - 1]!;
  }

  /** Text with its baseline at y; right and centre alignment are measured on the font's widths. */
  text(x: number, y: number, value: string, options: TextOptions = {}): void {
    const size = options.size ?? 10;
    const bold = options.bold ?? false;
    const w = textWidth(value, size, bold);
    const left = options.align === 'right' ? x - w : options.align === 'center' ? x - w / 2 : x;
    const gray = options.gray ?? 0;
    this.ops.push(
      `BT ${num(gray)} g /${bold ? 'F2' : 'F1'} ${num(size)} Tf ${num(left)} ${num(y)} Td ${pdfString(value)} Tj ET`,
    );
  }

  line(x1: number, y1: number, x2: number, y2: number, width = 0.5): void {
    this.ops.push(`${num(width)} w ${num(x1)} ${num(y1)} m ${num(x2)} ${num(y2)} l S`);
  }

  band(x: number, y: number, w: number, h: number, gray = 0.92): void {
    this.ops.push(`${num(gray)} g ${num(x)} ${num(y)} ${num(w)} ${num(h)} re f 0 g`);
  }

  /** The whole file: header, objects, a cross-reference table with exact offsets, trailer. */
  toBuffer(): Buffer {
    const objects: Buffer[] = [];
    const add = (body: string | Buffer): number => {
      objects.push(typeof body === 'string' ? Buffer.from(body, 'latin1') : body);
      return objects.length;
    };
    const catalog = add('<< /Type /Catalog /Pages 2 0 R >>');
    add(''); // pages tree, filled once the kids are known
    const f1 = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
    const f2 = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
    const info = add(`<< /Title ${pdfString(this.title)} /Producer (Sandbox de la oficina virtual) >>`);
    const kids: number[] = [];
    for (const ops of this.pages) {
      const content = Buffer.from(ops.join('\n'), 'latin1');
      const stream = Buffer.concat([
        Buffer.from(`<< /Length ${content.length} >>\nstream\n`, 'latin1'),
        content,
        Buffer.from('\nendstream', 'latin1'),
      ]);
      const contents = add(stream);
      kids.push(
        add(
          `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PdfWriter.WIDTH} ${PdfWriter.HEIGHT}] ` +
            `/Resources << /Font << /F1 ${f1} 0 R /F2 ${f2} 0 R >> >> /Contents ${contents} 0 R >>`,
        ),
      );
    }
    objects[1] = Buffer.from(
      `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`,
      'latin1',
    );

    const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
    let offset = parts[0]!.length;
    const offsets: number[] = [];
    objects.forEach((body, i) => {
      const chunk = Buffer.concat([
        Buffer.from(`${i + 1} 0 obj\n`, 'latin1'),
        body,
        Buffer.from('\nendobj\n', 'latin1'),
      ]);
      offsets.push(offset);
      parts.push(chunk);
      offset += chunk.length;
    });
    const xref =
      `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
      offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('') +
      `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\nstartxref\n${offset}\n%%EOF\n`;
    parts.push(Buffer.from(xref, 'latin1'));
    return Buffer.concat(parts);
  }
}

// ---------------------------------------------------------------------------------------------
// Documents: a title, label/value lines, tables that continue on new pages, a total.

export interface Columna {
  titulo: string;
  ancho: number;
  derecha?: boolean;
}
export type Seccion =
  | { tipo: 'datos'; lineas: [string, string][] }
  | { tipo: 'subtitulo'; texto: string }
  | { tipo: 'tabla'; columnas: Columna[]; filas: string[][] }
  | { tipo: 'total'; etiqueta: string; valor: string }
  | { tipo: 'nota'; texto: string };

export interface Documento {
  titulo: string;
  emisor: string;
  secciones: Seccion[];
}

const MARGEN = 50;
const ALTO_FILA = 16;

function recortar(value: string, ancho: number, size: number, bold = false): string {
  if (textWidth(value, size, bold) <= ancho) return value;
  let out = value;
  while (out.length > 1 && textWidth(out + '...', size, bold) > ancho) out = out.slice(0, -1);
  return out + '...';
}

export function renderDocumento(doc: Documento): Buffer {
  const pdf = new PdfWriter(doc.titulo);
  const derecha = PdfWriter.WIDTH - MARGEN;
  let y = 0;

  const cabecera = () => {
    y = PdfWriter.HEIGHT - MARGEN;
    pdf.text(MARGEN, y, doc.emisor, { size: 9, gray: 0.35 });
    pdf.text(derecha, y, `Página ${pdf.pageCount}`, { size: 9, gray: 0.35, align: 'right' });
    y -= 26;
    pdf.text(MARGEN, y, doc.titulo, { size: 16, bold: true });
    y -= 10;
    pdf.line(MARGEN, y, derecha, y, 1);
    y -= 20;
  };
  const espacio = (alto: number, alCambiar?: () => void) => {
    if (y - alto < MARGEN) {
      pdf.addPage();
      cabecera();
      alCambiar?.();
    }
  };
  cabecera();

  for (const s of doc.secciones) {
    if (s.tipo === 'datos') {
      for (const [etiqueta, valor] of s.lineas) {
        espacio(ALTO_FILA);
        pdf.text(MARGEN, y, etiqueta + ':', { bold: true });
        pdf.text(MARGEN + 130, y, recortar(valor, derecha - MARGEN - 130, 10));
        y -= 15;
      }
      y -= 8;
    } else if (s.tipo === 'subtitulo') {
      espacio(ALTO_FILA * 3);
      y -= 4;
      pdf.text(MARGEN, y, s.texto, { size: 12, bold: true });
      y -= 18;
    } else if (s.tipo === 'nota') {
      espacio(ALTO_FILA);
      pdf.text(MARGEN, y, recortar(s.texto, derecha - MARGEN, 9), { size: 9, gray: 0.35 });
      y -= 14;
    } else if (s.tipo === 'total') {
      espacio(ALTO_FILA * 2);
      y -= 6;
      pdf.line(MARGEN, y + 14, derecha, y + 14, 1);
      pdf.text(derecha - 150, y, s.etiqueta, { size: 12, bold: true, align: 'right' });
      pdf.text(derecha, y, s.valor, { size: 12, bold: true, align: 'right' });
      y -= 24;
    } else {
      const total = s.columnas.reduce((a, c) => a + c.ancho, 0);
      const escala = (derecha - MARGEN) / total;
      const xs: number[] = [];
      let x = MARGEN;
      for (const c of s.columnas) {
        xs.push(x);
        x += c.ancho * escala;
      }
      const fila = (valores: string[], bold: boolean) => {
        s.columnas.forEach((c, i) => {
          const ancho = c.ancho * escala - 6;
          const texto = recortar(valores[i] ?? '', ancho, 9, bold);
          if (c.derecha) pdf.text(xs[i]! + c.ancho * escala - 3, y, texto, { size: 9, bold, align: 'right' });
          else pdf.text(xs[i]! + 3, y, texto, { size: 9, bold });
        });
      };
      const titulos = () => {
        pdf.band(MARGEN, y - 5, derecha - MARGEN, ALTO_FILA);
        fila(
          s.columnas.map((c) => c.titulo),
          true,
        );
        y -= ALTO_FILA;
      };
      espacio(ALTO_FILA * 2);
      titulos();
      for (const valores of s.filas) {
        espacio(ALTO_FILA, titulos);
        fila(valores, false);
        pdf.line(MARGEN, y - 5, derecha, y - 5, 0.2);
        y -= ALTO_FILA;
      }
      y -= 8;
    }
  }
  return pdf.toBuffer();
}

// ---------------------------------------------------------------------------------------------
// The invoices behind the names.

interface ComprobanteRow {
  id: number;
  cuenta_id: number;
  fecha: string;
  fecha_vencimiento: string;
  descripcion: string;
  numero: string;
  total: number;
  archivo: string;
  identificador: string;
  cpe: string;
  tipo_cuenta_cobro: string;
  cliente_nombre: string;
  numero_cliente: string;
  empresa: string;
}

const money = (n: number) => '$ ' + (Math.round(n * 100) / 100).toFixed(2).replace('.', ',');
const fechaTexto = (iso: string) => {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : iso;
};
const empresaNombre = (e: string) => 'Cooperativa ' + (e ? e.charAt(0).toUpperCase() + e.slice(1) : '');

function comprobanteDelUsuario(ctx: Ctx, user: SignedUser, where: 'c.id = ?' | 'c.archivo = ?', key: unknown) {
  return ctx.db
    .prepare(
      `SELECT c.*, cu.identificador, cu.cpe, cu.tipo_cuenta_cobro, cl.nombre AS cliente_nombre,
              cl.numero_cliente, cl.empresa
       FROM comprobantes c JOIN cuentas cu ON cu.id = c.cuenta_id JOIN clientes cl ON cl.id = cu.cliente_id
       JOIN usuarios_clientes uc ON uc.cliente_id = cl.id AND uc.user_id = ?
       WHERE ${where}`,
    )
    .get(user.id, key) as ComprobanteRow | undefined;
}

function datos(c: ComprobanteRow): Seccion {
  return {
    tipo: 'datos',
    lineas: [
      ['Cliente', `${c.cliente_nombre} (N° ${c.numero_cliente})`],
      ['Cuenta', `${c.identificador} - ${c.tipo_cuenta_cobro}`],
      ['CPE', c.cpe],
      ['Fecha de emisión', fechaTexto(c.fecha)],
      ['Fecha de vencimiento', fechaTexto(c.fecha_vencimiento)],
      ['Concepto', c.descripcion],
    ],
  };
}

interface ItemRow {
  descripcion: string;
  cantidad: number;
  importe: number;
}

export function documentoFactura(ctx: Ctx, c: ComprobanteRow): Documento {
  const items = ctx.db
    .prepare('SELECT descripcion, cantidad, importe FROM comprobante_items WHERE comprobante_id = ? ORDER BY orden')
    .all(c.id) as ItemRow[];
  return {
    titulo: `Factura ${c.numero}`,
    emisor: empresaNombre(c.empresa),
    secciones: [
      datos(c),
      {
        tipo: 'tabla',
        columnas: [
          { titulo: 'Concepto', ancho: 300 },
          { titulo: 'Cantidad', ancho: 60, derecha: true },
          { titulo: 'Importe', ancho: 90, derecha: true },
        ],
        filas: items.map((i) => [i.descripcion, String(i.cantidad), money(i.importe)]),
      },
      { tipo: 'total', etiqueta: 'Total a pagar', valor: money(c.total) },
      { tipo: 'nota', texto: 'Podés pagar esta factura en línea desde la oficina virtual con el CPE indicado.' },
    ],
  };
}

export function documentoDetallado(ctx: Ctx, c: ComprobanteRow): Documento {
  const items = ctx.db
    .prepare('SELECT descripcion, cantidad, importe FROM comprobante_items WHERE comprobante_id = ? ORDER BY orden')
    .all(c.id) as ItemRow[];
  const movimientos = ctx.db
    .prepare(
      `SELECT fecha, descripcion, comprobante_numero, credito, monto, saldo_a_fecha FROM movimientos
       WHERE cuenta_id = ? AND fecha <= ? ORDER BY fecha DESC, id DESC LIMIT 12`,
    )
    .all(c.cuenta_id, c.fecha_vencimiento.slice(0, 10) + 'T23:59:59') as {
    fecha: string;
    descripcion: string;
    comprobante_numero: string;
    credito: number;
    monto: number;
    saldo_a_fecha: number;
  }[];
  const neto = (importe: number) => Math.round((importe / 1.21) * 100) / 100;
  return {
    titulo: `Detalle de factura ${c.numero}`,
    emisor: empresaNombre(c.empresa),
    secciones: [
      datos(c),
      { tipo: 'subtitulo', texto: 'Conceptos facturados' },
      {
        tipo: 'tabla',
        columnas: [
          { titulo: 'Concepto', ancho: 230 },
          { titulo: 'Cant.', ancho: 40, derecha: true },
          { titulo: 'Neto', ancho: 70, derecha: true },
          { titulo: 'IVA 21%', ancho: 70, derecha: true },
          { titulo: 'Importe', ancho: 80, derecha: true },
        ],
        filas: items.map((i) => [
          i.descripcion,
          String(i.cantidad),
          money(neto(i.importe)),
          money(i.importe - neto(i.importe)),
          money(i.importe),
        ]),
      },
      { tipo: 'total', etiqueta: 'Total', valor: money(c.total) },
      { tipo: 'subtitulo', texto: 'Últimos movimientos de la cuenta' },
      {
        tipo: 'tabla',
        columnas: [
          { titulo: 'Fecha', ancho: 70 },
          { titulo: 'Descripción', ancho: 200 },
          { titulo: 'Comprobante', ancho: 90 },
          { titulo: 'Monto', ancho: 70, derecha: true },
          { titulo: 'Saldo', ancho: 70, derecha: true },
        ],
        filas: movimientos.map((m) => [
          fechaTexto(m.fecha),
          m.descripcion,
          m.comprobante_numero,
          (m.credito ? '+' : '-') + money(m.monto).slice(2),
          money(m.saldo_a_fecha).slice(2),
        ]),
      },
    ],
  };
}

// ---------------------------------------------------------------------------------------------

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

export default function register(app: FastifyInstance, ctx: Ctx): void {
  app.get('/file', { schema: { querystring: ConsultaArchivo } }, async (req, reply) => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    const user = await usuarioDeLaConsulta(ctx, query);
    if (!user) return negar(reply, 401, 'Sesión no válida. Ingrese nuevamente.');
    const name = typeof query.name === 'string' ? query.name : '';
    const catastro = catastroParaUsuario(ctx, user, name);
    if (catastro) {
      return reply
        .header('Content-Type', 'application/geo+json; charset=utf-8')
        .header('Cache-Control', 'private, no-store')
        .send(JSON.stringify(catastro));
    }

    let comprobante: ComprobanteRow | undefined;
    let detallado = false;
    if (name.startsWith(DETALLADO_PREFIX)) {
      const id = name.slice(DETALLADO_PREFIX.length);
      detallado = true;
      if (/^\d{1,15}$/.test(id)) comprobante = comprobanteDelUsuario(ctx, user, 'c.id = ?', Number(id));
    } else if (name) {
      comprobante = comprobanteDelUsuario(ctx, user, 'c.archivo = ?', name);
    }
    // Unknown and foreign names answer alike, so nobody learns which invoices exist.
    if (!comprobante) return negar(reply, 404, 'No se encontró el archivo solicitado.');

    const doc = detallado ? documentoDetallado(ctx, comprobante) : documentoFactura(ctx, comprobante);
    const filename = (detallado ? 'detalle-' : 'factura-') + comprobante.numero.replace(/[^A-Za-z0-9-]/g, '_') + '.pdf';
    return reply
      .header('Content-Type', 'application/pdf')
      .header('Content-Disposition', `inline; filename="${filename}"`)
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(renderDocumento(doc));
  });
}
