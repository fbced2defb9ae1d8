// The stand-in for the co-operative's public terms-and-conditions page.
export const PAGINA_TERMINOS = `<!doctype html>
<html lang="es">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Términos y condiciones</title>
<style>body{font:16px/1.5 sans-serif;max-width:720px;margin:2rem auto;padding:0 1rem;color:#222}</style>
</head>
<body>
<h1>Términos y condiciones</h1>
<h2>Solicitud de portabilidad numérica</h2>
<ol>
<li>El titular de la línea solicita portarla a la cooperativa y conserva su número.</li>
<li>La compañía actual da de baja la línea el día en que la portabilidad se concreta.</li>
<li>El servicio puede interrumpirse hasta dos horas durante el cambio de compañía.</li>
<li>Los saldos y packs vigentes en la compañía actual no se transfieren.</li>
<li>La firma de la solicitud debe ser la del titular, tal como figura en su DNI.</li>
</ol>
</body>
</html>
`;
