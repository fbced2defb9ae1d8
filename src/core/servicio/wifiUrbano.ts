/**
 * The portal's login page: its address with "/ov.php" and the keys staip (always "null"), user
 * and pwd, in that order. Nothing when the deployment gives no http(s) address for the portal.
 */
export function direccionPortalWifiUrbano(
  portal: string | undefined,
  usuario: string,
  clave: string,
): string | undefined {
  if (!portal || !/^https?:\/\//i.test(portal)) return undefined;
  const base = portal.replace(/\/+$/, '');
  const query = new URLSearchParams([
    ['staip', 'null'],
    ['user', usuario],
    ['pwd', clave],
  ]);
  return base + '/ov.php?' + query.toString();
}
