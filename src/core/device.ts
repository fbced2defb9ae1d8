import type { Kuvo } from './kuvo';
import { native } from './native';
import { log } from './log';

export class DeviceService {
  constructor(private readonly kuvo: Kuvo) {}
  async init(): Promise<void> {
    if (!native.isNative()) return;
    void this.kuvo;
    log.info('Inicializando device...');
    log.info('SIM', await native.sim.getSimCards());
  }
}
