// For `AUTH_TYPE=firebase npm start`: the identity service's Authentication emulator on loopback,
// offline, with the demo users registered; prints one JSON line with its address, then stays up.
import { startAuthEmulator } from '../e2e/emulator';
import { DEMO_PASSWORD, DEMO_USERS } from '../sandbox/seed/users';

const emulator = await startAuthEmulator('demo-kuvo');
for (const u of DEMO_USERS) {
  await emulator.createUser({
    email: u.username,
    password: DEMO_PASSWORD,
    displayName: u.description,
    emailVerified: true,
  });
}
console.log(JSON.stringify({ host: emulator.host, url: emulator.url, projectId: emulator.projectId }));
const stop = () => void emulator.stop().finally(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
setInterval(() => undefined, 1 << 30);
