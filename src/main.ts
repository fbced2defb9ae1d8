// The entry chunk: sends start-up's first requests at once, then loads the app alongside them.
import { haySesionGuardada, sendEarlyRequests } from './core/early';
import { installCallbackPlusPagos } from './core/pluspagos';

sendEarlyRequests();
installCallbackPlusPagos();
void import('./app');
// A stored session shows the customer selector on the first screen: its code leaves beside the app's.
void haySesionGuardada().then((hay) => {
  if (hay) import('./components/shell/SelectorCliente.vue').catch(() => undefined);
});
