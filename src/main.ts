// The entry chunk: sends start-up's first requests at once, then loads the app alongside them.
import { adelantarLogo, codigoSelectorCliente, haySesionGuardada, sendEarlyRequests } from './core/early';
import { adelantarImagen } from './core/adelantados';
import { installCallbackPlusPagos } from './core/pluspagos';
import routes from './router/routes';
import { cargarPantallaInicial, pantallaInicial } from './router/pantallaInicial';

const primera = pantallaInicial(routes, location.hash);
sendEarlyRequests({
  clima: primera?.muestraClima === true,
  datos: primera?.datos,
  abierta: primera !== undefined && !primera.requiereSesion,
  clientes: primera?.cargaClientes === true,
});
installCallbackPlusPagos();
// The app's code is evaluated once start-up's first requests have left: when it is already at hand
// (the phone's own files, a second visit), evaluating it holds the main thread long enough to hold
// them back. Its download does not wait: the page announces it.
void haySesionGuardada().then((hay) => {
  void import('./app');
  // A stored session shows the customer selector on the first screen: its code leaves beside the app's.
  if (hay) codigoSelectorCliente.cargar().catch(() => undefined);
  // So does the code of the screen the address opens (the router's own loaders): not after the app's.
  const pantalla = cargarPantallaInicial(primera, hay);
  // And the pictures at its top, which it draws as soon as it is mounted: it is not ready without them.
  if (pantalla?.muestraLogo) adelantarLogo();
  for (const imagen of pantalla?.imagenes ?? []) adelantarImagen(imagen, true);
});
