// The demo users for the start banner, read from the sandbox's seed without loading TypeScript.
import { readFileSync } from 'node:fs';

const src = readFileSync(new URL('../sandbox/seed/users.ts', import.meta.url), 'utf8');
export const DEMO_PASSWORD = /DEMO_PASSWORD = '([^']+)'/.exec(src)[1];
export const DEMO_USERS = [
  ...src.matchAll(/username: '([^']+)', description: '([^']+)', empresa: '([^']+)', note: '([^']*)'/g),
].map(([, username, description, empresa, note]) => ({ username, description, empresa, note }));
