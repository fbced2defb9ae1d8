/** An amount in cents as the payment pages and the slip show it: "$ 1.234,56". */
export function montoVisible(centavos: number): string {
  const entero = Math.floor(centavos / 100);
  return `$ ${String(entero).replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${String(centavos % 100).padStart(2, '0')}`;
}
