// The stand-in speed-test page the app embeds: it times a download from this sandbox.
export function paginaTestVelocidad(): string {
  // The script's clock starts before the request, so the wait for the response counts as well as
  // the transfer. `no-store` and the changing `t` keep a cached copy from being timed instead of
  // the connection. The floor of 0.001 seconds avoids a division by zero. With 2097152 bytes in 2
  // seconds the result is 2097152 × 8 / 2 / 1e6, shown as "8.4 Mbit/s". If the request or the
  // reading of its body fails, the catch shows a message instead of a figure.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Prueba de velocidad</title>
<style>
  body { margin: 0; font: 16px sans-serif; background: transparent; color: #333; text-align: center; }
  main { padding: 24px; }
  button { padding: 10px 24px; font-size: 16px; border: 0; border-radius: 20px; background: #0077a8; color: #fff; cursor: pointer; }
  output { display: block; margin-top: 16px; font-size: 28px; font-weight: bold; }
</style>
</head>
<body>
<main>
  <h1>Prueba de velocidad</h1>
  <p>Página de demostración: mide la descarga de un archivo desde el servidor de prueba.</p>
  <button type="button" id="medir">Iniciar prueba</button>
  <output id="resultado" aria-live="polite"></output>
</main>
<script>
  document.getElementById('medir').addEventListener('click', async function () {
    var salida = document.getElementById('resultado');
    salida.textContent = 'Midiendo…';
    var inicio = performance.now();
    try {
      var r = await fetch('test-velocidad/descarga?t=' + Date.now(), { cache: 'no-store' });
      var bytes = (await r.arrayBuffer()).byteLength;
      var s = Math.max((performance.now() - inicio) / 1000, 0.001);
      salida.textContent = ((bytes * 8) / s / 1e6).toFixed(1) + ' Mbit/s';
    } catch (e) {
      salida.textContent = 'No se pudo medir la velocidad';
    }
  });
</script>
</body>
</html>`;
}

/** What the page downloads to time the connection. */
export const DESCARGA_BYTES = 2 * 1024 * 1024;
