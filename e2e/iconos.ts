import type { Locator, Page } from '@playwright/test';

/** The last path an icon of the screen kit draws (its text is "d@@style&&d…|viewBox"); the first may be a blank frame. */
export const trazo = (icono: string) => icono.split('|')[0].split('&&').at(-1)!.split('@@')[0];

/** Elements that draw the icon `icono` (an SVG path of @quasar/extras). */
export const conIcono = (page: Page, icono: string): Locator => page.locator(`path[d="${trazo(icono)}"]`);
