/** Red below 20 %, orange below 60 %, green from there; grey when there is no percentage (a size of 0). */
export function colorPaquete(porcentaje: number): 'red' | 'orange' | 'green' | 'grey' {
  if (!Number.isFinite(porcentaje)) return 'grey';
  if (porcentaje < 20) return 'red';
  if (porcentaje < 60) return 'orange';
  return 'green';
}
