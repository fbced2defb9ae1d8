import type { RouteRecordRaw } from 'vue-router';
import routes from '../src/router/routes';

function join(base: string, path: string): string {
  if (path.startsWith('/')) return path;
  return (base.endsWith('/') ? base : base + '/') + path;
}

function patterns(records: readonly RouteRecordRaw[], base = ''): string[] {
  const out: string[] = [];
  for (const record of records) {
    const full = join(base, record.path);
    // The not-found catch-all matches everything: it is no known route.
    if (!full.includes('(.*)')) out.push(full);
    if (record.children) out.push(...patterns(record.children, full));
  }
  return out;
}

const escape = (s: string) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&');

/** Matchers for the paths of the app's route table (":param" is one segment). */
export const SPA_ROUTES: readonly RegExp[] = [...new Set(patterns(routes))]
  .filter((p) => p !== '/')
  .map((p) => {
    const body = p
      .replace(/\/$/, '')
      .split('/')
      .map((seg) => (seg.startsWith(':') ? '[^/]+' : escape(seg)))
      .join('/');
    return new RegExp(`^${body}/?$`);
  });

/** Whether a request path (no query) is one of the app's own screens, reached without its "#". */
export function isSpaRoute(path: string): boolean {
  return SPA_ROUTES.some((re) => re.test(path));
}
