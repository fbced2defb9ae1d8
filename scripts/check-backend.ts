// npm run check-backend -- <address> --user U --password P [--origin https://app.coop.example] [--json FILE]
// Names each probe of a co-operative's backend that does not answer as the app expects, and each
// place where a reply differs from the contract; exit 1 if any.
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { contratoGet } from '../src/types/contract';
import { informeDe, lineasDe } from './check-backend/informe';
import { checkBackend } from './check-backend/probes';

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: {
    user: { type: 'string' },
    password: { type: 'string' },
    origin: { type: 'string', default: 'http://127.0.0.1:8080' },
    json: { type: 'string' },
    buscar: { type: 'string' },
  },
});
const [address] = positionals;
if (!address || !values.user || !values.password) {
  console.error(
    'usage: npm run check-backend -- <address> --user USER --password PASSWORD [--origin ORIGIN] [--json FILE] [--buscar TEXT]',
  );
  process.exit(2);
}
const probes = await checkBackend({
  address,
  user: values.user,
  password: values.password,
  origin: values.origin!,
  contrato: contratoGet,
  buscar: values.buscar,
});
const informe = informeDe(address, values.user, probes);
for (const linea of lineasDe(informe)) console.log(linea);
if (values.json) writeFileSync(values.json, JSON.stringify(informe, null, 2) + '\n');
process.exit(informe.passed ? 0 : 1);
