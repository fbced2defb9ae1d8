// npm run check-backend -- <address> --user U --password P [--origin https://app.coop.example]
// Names each probe of a co-operative's backend that does not answer as the app expects; exit 1 if any.
import { parseArgs } from 'node:util';
import { checkBackend } from './check-backend/probes';

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: {
    user: { type: 'string' },
    password: { type: 'string' },
    origin: { type: 'string', default: 'http://127.0.0.1:8080' },
  },
});
const [address] = positionals;
if (!address || !values.user || !values.password) {
  console.error('usage: npm run check-backend -- <address> --user USER --password PASSWORD [--origin ORIGIN]');
  process.exit(2);
}
const probes = await checkBackend({ address, user: values.user, password: values.password, origin: values.origin! });
for (const p of probes) console.log(`${p.ok ? 'ok  ' : 'FAIL'} ${p.name}${p.ok ? '' : ': ' + p.detail}`);
const failed = probes.filter((p) => !p.ok).length;
console.log(failed ? `${failed} of ${probes.length} probes failed` : `all ${probes.length} probes passed`);
process.exit(failed ? 1 : 0);
