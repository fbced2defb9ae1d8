// The check's report: one entry per probe, as the terminal shows it and as `--json` writes it.
import { lineaDeDesvio, type Drift } from './esquemas';

/**
 * ok: answered as the app expects; fail: no answer, not the envelope, or refused; drift: answered,
 * but the result differs from the contract; skipped: could not run, `detail` says why.
 */
export type ProbeStatus = 'ok' | 'fail' | 'drift' | 'skipped';

export interface Probe {
  name: string;
  status: ProbeStatus;
  detail: string;
  /** The differences from the contract, for a drift. */
  drift?: Drift[];
}

export interface Informe {
  address: string;
  user: string;
  checkedAt: string;
  passed: boolean;
  counts: Record<ProbeStatus, number>;
  probes: Probe[];
}

export function informeDe(address: string, user: string, probes: Probe[], ahora = new Date()): Informe {
  const counts: Record<ProbeStatus, number> = { ok: 0, fail: 0, drift: 0, skipped: 0 };
  for (const p of probes) counts[p.status] += 1;
  return {
    address,
    user,
    checkedAt: ahora.toISOString(),
    passed: counts.fail === 0 && counts.drift === 0,
    counts,
    probes,
  };
}

const ETIQUETA: Record<ProbeStatus, string> = { ok: 'ok     ', fail: 'FAIL   ', drift: 'DRIFT  ', skipped: 'skipped' };

/** The report as lines for the terminal: failures with their reason, drifts with one line each. */
export function lineasDe(informe: Informe): string[] {
  const lineas: string[] = [];
  for (const p of informe.probes) {
    lineas.push(`${ETIQUETA[p.status]} ${p.name}${p.detail ? ': ' + p.detail : ''}`);
    for (const d of p.drift ?? []) lineas.push(`          ${lineaDeDesvio(d)}`);
  }
  const { ok, fail, drift, skipped } = informe.counts;
  const omitidas = skipped ? `, ${skipped} skipped` : '';
  lineas.push(
    informe.passed
      ? `all ${ok} probes passed${omitidas}`
      : `${fail} failed, ${drift} drifted from the contract, ${ok} passed${omitidas}`,
  );
  return lineas;
}
