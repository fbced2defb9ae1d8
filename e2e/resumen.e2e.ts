/*
 * Renames one service through its card's menu while a search is active, then checks that the
 * product card leaves the old search and turns up under the new alias.
 */
import { test, expect } from './fixtures';

// The overview's product cards follow the services they show.

test('a renamed alias takes its card out of a search it no longer matches, and into one it now matches', async ({
  page,
  app,
}) => {
  await app.signIn(page, 'ana@valtro.demo');
  await app.open(page, '/my');
  const tarjetas = page.locator('.tarjeta-producto');
  await expect(tarjetas.first()).toBeVisible();
  await page.getByLabel('Buscar servicio').fill('Celular de S');
  await expect(tarjetas).toHaveCount(1);
  const tarjeta = page.locator('.tarjeta-servicio', { hasText: 'Celular de Sofía' });

  await tarjeta.getByRole('button', { name: /^Opciones del servicio/ }).click();
  await page.locator('.q-menu .q-item', { hasText: 'Cambiar alias' }).click();
  const dialogo = page.getByRole('dialog');
  await dialogo.getByLabel('Alias').fill('Línea de Sofi');
  await dialogo.getByRole('button', { name: 'Cambiar' }).click();
  await expect(dialogo).toBeHidden();
  // The search box still holds "Celular de S", so the count falls to 0 only if the filter uses the
  // new alias.
  await expect(tarjetas).toHaveCount(0);

  // Lower case on purpose: the alias was saved as "Línea de Sofi", so the match must ignore case.
  await page.getByLabel('Buscar servicio').fill('línea de sofi');
  await expect(tarjetas).toHaveCount(1);
  await expect(tarjetas).toContainText('Línea de Sofi');
});
