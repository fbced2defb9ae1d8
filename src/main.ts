// The entry chunk: sends start-up's first requests at once, then loads the app alongside them.
import { sendEarlyRequests } from './core/early';
import { installCallbackPlusPagos } from './core/pluspagos';

sendEarlyRequests();
installCallbackPlusPagos();
void import('./app');
