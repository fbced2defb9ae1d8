// A sandbox in a process of its own for the backend load: the load generator must not share the
// server's event loop. Fresh in-memory database, loopback, a free port printed as one JSON line;
// it ends when its parent closes its standard input (or goes away).
import { buildSandbox, defaultSettings } from '../../sandbox/app';
import { servirAparte } from './aparte';

// The sign-ins stand for many people at once, each from a phone of their own: on loopback they
// share one source, whose per-source limit would answer most of them with a cheap 429 instead of
// a password hash.
const { rateLimits } = defaultSettings();
const { app } = await buildSandbox({
  settings: { rateLimits: { ...rateLimits, anonymous: { max: 1_000_000, windowMs: 60_000 } } },
});
await servirAparte(app);
