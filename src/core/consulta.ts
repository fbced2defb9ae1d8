// How a request's fields are written into its address or its form body. Imports nothing: start-up's
// first requests, sent before the rest of the code has loaded, build the same addresses as the app.

export type FormValue = string | number | boolean | null | undefined;
export type FormParams = Record<string, FormValue>;

const pairs = (params: object) =>
  Object.entries(params as FormParams)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => [k, String(v)]);

/** name=value pairs in field order; null goes as the text null, as the backend expects. */
export function encodeForm(params: object): string {
  return new URLSearchParams(pairs(params)).toString();
}

/** "?a=1&b=x%20y" (values percent-encoded, field order kept), or "" when there is nothing to send. */
export function encodeQuery(params: object | undefined): string {
  if (!params) return '';
  const query = pairs(params)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
    .join('&');
  return query ? '?' + query : '';
}

/** How the backend names an entity in a request: "eid-" and its id. */
export function referenciaEID(id: number | string): string {
  return 'eid-' + id;
}
