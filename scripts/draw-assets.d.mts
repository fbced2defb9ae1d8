// Types for the image generator, so TypeScript tests can import it.
export type RGBA = [number, number, number, number];
/**
 * A colour missing from the tenant table is an empty string here, which parseColor turns into null
 * so that paletteFor can fall back.
 */
export interface TenantColors {
  name: string;
  primary: string;
  secondary: string;
  accent: string;
}
export interface Raster {
  width: number;
  height: number;
  /**
   * Four bytes per pixel, row by row from the top, with colour not multiplied by alpha.
   */
  rgba: Buffer;
}
export const TENANTS: TenantColors[];
export const FAVICON_TENANTS: string[];
export const DEFAULT_PALETTE: { primary: string; secondary: string; accent: string };
export const LOGO_SIZE: { width: number; height: number };
export const ICON_SIZE: number;
export const FAVICON_PNG_SIZES: number[];
export const FAVICON_ICO_SIZES: number[];
export const PNG_SIGNATURE: Buffer;
/**
 * Keys are capitals only, so renderLogo uppercases the tenant's name and fails on digits, spaces
 * or hyphens.
 */
export const FONT: Record<string, { w: number; lines: [number, number][][] }>;
/**
 * Short forms double each digit and a missing alpha becomes 255: #1af gives [17, 170, 255, 255].
 */
export function parseColor(value: string | null | undefined): RGBA | null;
export function paletteFor(tenant: string | null): { primary: RGBA; secondary: RGBA; accent: RGBA };
export function textColorOn(background: RGBA): RGBA;
export function renderLogo(tenant: string): Raster;
export function renderIcon(tenant: string, size?: number): Raster;
export function renderFavicon(tenant: string | null, size: number): Raster;
export function encodePng(image: Raster, level?: number, opciones?: { paleta?: boolean }): Buffer;
/**
 * Image data follows the directory: with three images the first PNG starts at byte 6 + 3 * 16 =
 * 54.
 */
export function encodeIco(images: { size: number; png: Buffer }[]): Buffer;
export function drawLogo(tenant: string): Buffer;
export function drawIcon(tenant: string, size?: number): Buffer;
export function renderSplash(tenant: string, width: number, height: number): Raster;
export function renderForeground(tenant: string, size: number): Raster;
export function primaryHex(tenant: string): string;
export function drawSplash(tenant: string, width: number, height: number): Buffer;
export function drawForeground(tenant: string, size: number): Buffer;
export function drawFaviconPng(tenant: string | null, size: number): Buffer;
export function drawFaviconIco(tenant: string | null): Buffer;
export function buildAssets(): Record<string, Buffer>;
/**
 * With check set it returns the same list of stale or absent paths but writes nothing.
 */
export function writeAssets(publicDir: string, options?: { check?: boolean }): string[];
