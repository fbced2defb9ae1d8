import { test, expect, type AppConfig } from './fixtures';
import { recorrerPantallas } from './pantallas';

// On a phone no screen is wider than the phone: every screen of the route table, signed in, at
// 360×740 in both modes; a screen that scrolls sideways hides its buttons off the edge.

test.use({ viewport: { width: 360, height: 740 } });

for (const appMode of [false, true]) {
  test(`${appMode ? 'app' : 'page'} mode: every screen fits 360 px without a sideways scroll`, async ({
    page,
    app,
  }) => {
    test.setTimeout(180_000);
    const config: AppConfig = { APP_MODE: appMode, AUTH_TYPE: 'legacy' };
    const anchas: string[] = [];
    await recorrerPantallas(page, app, config, async (patron) => {
      const { ancho, vista, culpables } = await page.evaluate(() => {
        const vista = window.innerWidth;
        // What sticks out, to name it in the message: the outermost elements past the right edge.
        const culpables = Array.from(document.querySelectorAll<HTMLElement>('body *'))
          .filter((el) => el.getBoundingClientRect().right > vista + 0.5)
          .filter((el) => !(el.parentElement && el.parentElement.getBoundingClientRect().right > vista + 0.5))
          .slice(0, 3)
          .map((el) => `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')}`);
        return { ancho: document.documentElement.scrollWidth, vista, culpables };
      });
      if (ancho > vista) anchas.push(`${patron}: ${ancho} px (${culpables.join(', ')})`);
    });
    expect(anchas).toEqual([]);
  });
}
