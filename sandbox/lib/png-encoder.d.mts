/**
 * Types for TypeScript callers of the plain JavaScript PNG encoder.
 */
export const PNG_SIGNATURE: Buffer;
export function encodePng(
  image: { width: number; height: number; rgba: Buffer },
  level?: number,
  opciones?: { paleta?: boolean },
): Buffer;
