/** Origins of every address in the deployment's config.json, for the Content-Security-Policy. */
export function originsOf(config: Record<string, unknown>): string[] {
  const out = new Set<string>();
  for (const value of Object.values(config)) {
    if (typeof value !== 'string' || !/^(https?|wss?):\/\//i.test(value)) continue;
    try {
      out.add(new URL(value).origin);
    } catch {
      /* not an address */
    }
  }
  return [...out];
}

export function contentSecurityPolicy(config: Record<string, unknown>): string {
  const outside = originsOf(config).join(' ');
  const src = (base: string) => (outside ? `${base} ${outside}` : base);
  return [
    "default-src 'self'",
    `script-src ${src("'self'")}`,
    `style-src ${src("'self' 'unsafe-inline'")}`,
    `img-src ${src("'self' data: blob:")} https:`,
    `font-src ${src("'self' data:")}`,
    `connect-src ${src("'self'")}`,
    `media-src ${src("'self' blob:")}`,
    `frame-src ${src("'self'")}`,
    `form-action ${src("'self'")}`,
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "object-src 'none'",
  ].join('; ');
}
