// The demo users for the start banner, read from the sandbox's seeds without loading TypeScript:
// the subscribers, the profile's user and the operator area's staff.
import { readFileSync } from 'node:fs';

const leer = (seed) => readFileSync(new URL(`../sandbox/seed/${seed}.ts`, import.meta.url), 'utf8');
const src = leer('users');
export const DEMO_PASSWORD = /DEMO_PASSWORD = '([^']+)'/.exec(src)[1];
const USUARIO = /username: '([^']+)',\s*description: '([^']+)',\s*empresa: '([^']+)',\s*note: '([^']*)'/g;
export const DEMO_USERS = [src, leer('perfil'), leer('kuvo')]
  .flatMap((texto) => [...texto.matchAll(USUARIO)])
  .map(([, username, description, empresa, note]) => ({ username, description, empresa, note }));
