/*
 * Draws one payment slip on a fixed 900 by 420 canvas and returns it as PNG bytes. Below the brand
 * band come the labelled lines, then the barcode with its digits in print. The printed amount and
 * the barcode are both derived from the same `cents`, so they cannot disagree.
 */
import { montoVisible } from './formato';
import { codigoDeBarras, interleaved2of5 } from './barcode';
import { Canvas, type Rgb } from './png';

// The payment slip as an image: the account's data, the amount and a barcode of the payment code.

const NEGRO: Rgb = [20, 20, 20];
const GRIS: Rgb = [90, 90, 90];
const BLANCO: Rgb = [255, 255, 255];
const MARCA: Rgb = [0, 150, 213];

export interface DatosTalon {
  empresa: string;
  identificador: string;
  tipo: string;
  titular: string;
  cpe: string;
  cents: number;
  emitido: string;
}

export function dibujarTalon(t: DatosTalon): Buffer {
  const canvas = new Canvas(900, 420);
  canvas.fillRect(0, 0, 900, 64, MARCA);
  canvas.text('TALON DE PAGO', 28, 18, 4, BLANCO);
  const empresa = t.empresa.toUpperCase();
  // Right-aligned by measuring first: "ABC" at scale 3 is 51 pixels wide, so it starts at 821 and
  // ends 28 short of the edge.
  canvas.text(empresa, 900 - 28 - Canvas.textWidth(empresa, 3), 22, 3, BLANCO);

  const lineas: [string, string][] = [
    ['CUENTA', `${t.identificador} - ${t.tipo}`],
    ['TITULAR', t.titular],
    ['CPE', t.cpe],
    ['IMPORTE', montoVisible(t.cents)],
    ['EMITIDO', t.emitido],
  ];
  lineas.forEach(([etiqueta, valor], i) => {
    const y = 88 + i * 34;
    canvas.text(etiqueta + ':', 28, y, 3, GRIS);
    canvas.text(valor, 210, y, 3, NEGRO);
  });

  const digitos = codigoDeBarras(t.cpe, t.cents);
  const modulo = 2;
  let x = 28 + 10 * modulo; // quiet zone
  // Even positions are bars and odd ones spaces, which only move `x`: widths 1 and 3 paint 2
  // pixels, then skip 6.
  interleaved2of5(digitos).forEach((unidades, i) => {
    if (i % 2 === 0) canvas.fillRect(x, 268, unidades * modulo, 96, NEGRO);
    x += unidades * modulo;
  });
  canvas.text(digitos, 28 + 10 * modulo, 374, 2, NEGRO);
  canvas.fillRect(0, 412, 900, 8, MARCA);
  return canvas.toPng();
}
