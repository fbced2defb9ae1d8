// The kit's dialog plugin comes with its own prompt and options dialogs (a text field, radios, check
// boxes), which the app never opens: loaded with the first dialog, not with the first screen.
import { Dialog } from 'quasar';

export { Dialog };
