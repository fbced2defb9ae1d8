import type { Kuvo } from './kuvo';

// The operator map service; the map kit is loaded only when a map is built.
export class GeoService {
  constructor(private readonly kuvo: Kuvo) {}
  get container(): Kuvo {
    return this.kuvo;
  }
}
