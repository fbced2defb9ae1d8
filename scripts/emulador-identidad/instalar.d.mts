// Types for the emulator's on-demand installer, so TypeScript callers can import it.
export function carpetaEmulador(): string;
export function cliEmulador(): string;
