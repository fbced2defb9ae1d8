// The one logger. Callers pass secrets never; `mask` is for the rare id that must be traceable.
type Level = 'debug' | 'info' | 'warn' | 'error';
// "silent" is a threshold only: nothing is written at it (the tests run so unless one asks for the log).
type Threshold = Level | 'silent';
const order: Record<Threshold, number> = { debug: 0, info: 1, warn: 2, error: 3, silent: 4 };
let threshold: Threshold = import.meta.env?.PROD ? 'info' : 'debug';

function emit(level: Level, args: unknown[]): void {
  if (order[level] < order[threshold]) return;
  console[level](...args);
}

export const log = {
  debug: (...args: unknown[]) => emit('debug', args),
  info: (...args: unknown[]) => emit('info', args),
  warn: (...args: unknown[]) => emit('warn', args),
  error: (...args: unknown[]) => emit('error', args),
  setLevel(level: Threshold) {
    threshold = level;
  },
};

/** Shows only the ends of a secret-like value, enough to tell two apart. */
export function mask(value: string | null | undefined): string {
  if (!value) return String(value);
  if (value.length <= 8) return '***';
  return `${value.slice(0, 4)}…${value.slice(-4)}`;
}
