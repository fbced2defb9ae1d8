// The entry chunk: sends start-up's first requests at once, then loads the app alongside them.
import { sendEarlyRequests } from './core/early';

sendEarlyRequests();
void import('./app');
