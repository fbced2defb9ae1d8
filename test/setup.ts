// Shared set-up for unit and component tests.
import { config } from '@vue/test-utils';
import { Quasar, Notify, Loading, LoadingBar, Dialog } from 'quasar';

config.global.plugins.push([Quasar, { plugins: { Notify, Loading, LoadingBar, Dialog } }]);
