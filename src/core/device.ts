import type { Kuvo } from './kuvo';
import { native } from './native';
import { log } from './log';

export class DeviceService {
  constructor(private readonly kuvo: Kuvo) {}

  /** Reads the SIM cards once at start-up in the phone app; nothing elsewhere. */
  async init(): Promise<void> {
    if (!native.isNative()) return;
    log.info('Inicializando device...');
    const sims = await native.sim.getSimCards();
    log.info('SIM', sims);
  }
}
