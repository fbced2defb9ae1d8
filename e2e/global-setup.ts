import { cliEmulador } from '../scripts/emulador-identidad/instalar.mjs';

// The federated tests need the identity emulator: installed once here (if this machine lacks it)
// rather than by several workers at once.
export default function globalSetup(): void {
  cliEmulador();
}
