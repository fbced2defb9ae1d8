// Cookies of the page, read without imports: start-up's first requests read the stored session
// before the rest of the code has loaded.

/** The cookie's value decoded; `undefined` when there is none, `null` when it cannot be decoded. */
export function readCookie(name: string): string | null | undefined {
  const prefix = name + '=';
  const found = document.cookie.split('; ').find((c) => c.startsWith(prefix));
  if (found === undefined) return undefined;
  try {
    return decodeURIComponent(found.slice(prefix.length));
  } catch {
    return null;
  }
}
