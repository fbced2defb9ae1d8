import { test, expect } from './fixtures';

// In page mode a tab that comes back into view is no resume: a stored push path moves nothing.

test('page mode: a pending push path is not followed when the tab becomes visible again', async ({ page, app }) => {
  await app.open(page, '/guia');
  await expect(page.locator('.q-page')).toBeVisible();
  await page.evaluate(() => {
    document.cookie = 'kuvo_push_notification_path=' + encodeURIComponent('/contactos');
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // A resume would have taken the path (and cleared it) within the event's own handler.
  expect(await page.evaluate(() => document.cookie)).toContain('kuvo_push_notification_path=%2Fcontactos');
  await expect(page).toHaveURL(/#\/guia$/);
});
