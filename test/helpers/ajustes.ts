// Shared by the unit suite and the browser fixtures (no test runner imported here).
import type { SandboxSettings } from '../../sandbox/context';
import { AUTORIDAD_PRUEBA } from './autoridad';

/**
 * What every test sandbox changes from the defaults: a cheap password hash (the default work factor
 * is tested once, in the password tests), limits that no test reaches unless it lowers them, and the
 * test authority as the tax agency. A new object each time: a test may change the limits of its
 * running sandbox.
 */
export const ajustesPrueba = (): Pick<SandboxSettings, 'passwordCost' | 'rateLimits' | 'afipEmisores'> => ({
  afipEmisores: [AUTORIDAD_PRUEBA.certificado],
  passwordCost: { N: 1024, r: 8, p: 1 },
  rateLimits: {
    anonymous: { max: 100_000, windowMs: 60_000 },
    writesPerUser: { max: 100_000, windowMs: 60_000 },
    writesPerSource: { max: 100_000, windowMs: 60_000 },
  },
});
