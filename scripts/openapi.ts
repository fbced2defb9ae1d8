// npm run openapi: writes docs/openapi.json, the backend contract described from the sandbox's routes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { buildSandbox } from '../sandbox/app';
import { describirContrato } from '../sandbox/lib/openapi';

export async function contratoActual(): Promise<string> {
  const sb = await buildSandbox();
  try {
    return JSON.stringify(describirContrato(sb.rutas), null, 2) + '\n';
  } finally {
    await sb.app.close();
  }
}

if (process.argv[1]?.endsWith('openapi.ts')) {
  mkdirSync('docs', { recursive: true });
  writeFileSync('docs/openapi.json', await contratoActual());
  console.log('docs/openapi.json');
}
