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

// What the identity SDK loads for its popup sign-in, in federated mode only.
const IDENTITY_SCRIPTS = ['https://apis.google.com'];
const IDENTITY_APIS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://www.googleapis.com',
];

// Addresses of config.json whose origin serves scripts to the page: the payment SDK and the web-chat widget.
const SCRIPT_KEYS = ['MERCADOPAGO_SDK_URL', 'WEB_CHAT_URL'];

export function contentSecurityPolicy(config: Record<string, unknown>): string {
  const outside = originsOf(config).join(' ');
  const scripts = originsOf(Object.fromEntries(SCRIPT_KEYS.map((k) => [k, config[k]]))).join(' ');
  const src = (base: string, extra: string[] = [], origins = outside) =>
    [base, origins, ...extra].filter(Boolean).join(' ');
  const federated = config.AUTH_TYPE === 'firebase';
  const authDomain =
    typeof config.FIREBASE_AUTH_DOMAIN === 'string' && /^[\w.-]+$/.test(config.FIREBASE_AUTH_DOMAIN)
      ? [`https://${config.FIREBASE_AUTH_DOMAIN}`]
      : [];
  return [
    "default-src 'self'",
    `script-src ${src("'self'", federated ? IDENTITY_SCRIPTS : [], scripts)}`,
    `style-src ${src("'self' 'unsafe-inline'")}`,
    `img-src ${src("'self' data: blob:")}`,
    `font-src ${src("'self' data:")}`,
    `connect-src ${src("'self'", federated ? IDENTITY_APIS : [])}`,
    `media-src ${src("'self' blob:")}`,
    // The video player unpacks HLS segments in a worker it makes from a blob.
    "worker-src 'self' blob:",
    `frame-src ${src("'self'", federated ? authDomain : [])}`,
    `form-action ${src("'self'")}`,
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "object-src 'none'",
  ].join('; ');
}
