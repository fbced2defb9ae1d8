/**
 * Prints one image and nothing else: it is copied into an invisible frame whose document holds
 * only that image, and the frame's print dialog opens once the image has loaded.
 */
export function imprimirImagen(url: string): HTMLIFrameElement {
  const marco = document.createElement('iframe');
  marco.setAttribute('aria-hidden', 'true');
  marco.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  document.body.appendChild(marco);
  const doc = marco.contentDocument;
  const win = marco.contentWindow;
  if (!doc || !win) {
    marco.remove();
    return marco;
  }
  doc.open();
  doc.write(
    '<!DOCTYPE html><html><head><title>Talón de pago</title><style>@page{margin:1cm}body{margin:0}img{max-width:100%}</style></head><body></body></html>',
  );
  doc.close();
  const img = doc.createElement('img');
  img.alt = 'Talón de pago';
  img.onload = () => {
    win.addEventListener('afterprint', () => marco.remove(), { once: true });
    win.focus();
    win.print();
  };
  img.onerror = () => marco.remove();
  img.src = url;
  doc.body.appendChild(img);
  return marco;
}
