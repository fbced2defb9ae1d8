export interface Envelope<T = unknown> {
  status: string;
  statusMessage?: string;
  result?: T;
}

/** Records of the backend carry a numeric eID and are named by "eid-" + eID. */
export interface Entity {
  eID: number;
}
