/*
 * Types passwords of different strength into the registration form and the password change, and
 * reads the verdict of the meter below the field. In both places the meter must only advise, so
 * the tests also check that the submit button follows the form's other rules and not the strength.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * Placeholders match by part of the text and without regard to case by default, so "Contraseña"
 * would also find "Confirme contraseña"; exact keeps them apart.
 */
const campo = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true });

test.describe('password strength', () => {
  test('advises under the new password while registering, loading its estimator only there', async ({ page, app }) => {
    const pedidos: string[] = [];
    page.on('request', (r) => pedidos.push(r.url()));
    await app.open(page, '/');
    await expect(page.getByText('Realizar pago online')).toBeVisible();
    // Checked once the home screen is ready and before the registration opens, to show that the
    // estimator is not part of what every visitor loads.
    expect(pedidos.filter((u) => /zxcvbn|language-es/i.test(u))).toEqual([]);

    await app.open(page, '/register');
    await campo(page, 'Servicio, DNI ó CUIT').fill('3415550020');
    await campo(page, 'Correo electrónico').fill('elena.rios@correo.example');
    await page.getByRole('button', { name: 'Continuar', exact: true }).last().click();
    const medidor = page.locator('.medidor-clave');
    await expect(medidor).toHaveCount(0);
    // The same text as the start of the email typed above, a password that should be rated at the
    // bottom.
    await campo(page, 'Contraseña').fill('elena.rios');
    await expect(medidor).toContainText('Seguridad de la contraseña: Muy débil');
    await campo(page, 'Contraseña').fill('Tq8#vLm2!xZp9@Rw');
    await expect(medidor).toContainText('Seguridad de la contraseña: Muy buena');
    // Advisory only: a weak password does not stop the form.
    await campo(page, 'Contraseña').fill('1234');
    await campo(page, 'Confirme contraseña').fill('1234');
    await expect(page.getByRole('button', { name: 'Continuar', exact: true }).last()).toBeEnabled();
  });

  test('advises under the new password of the password change, without holding the change back', async ({
    page,
    app,
  }) => {
    await app.signIn(page, 'ana@valtro.demo');
    await app.open(page, '/user');
    await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
    const dialogo = page.locator('.q-dialog');
    await dialogo.getByLabel('Contraseña actual').fill('demo1234');
    await dialogo.getByLabel('Nueva contraseña', { exact: true }).fill('anaperez');
    // Either of the two lowest verdicts is accepted, so the test does not hang on the exact score.
    await expect(dialogo.locator('.medidor-clave')).toContainText(/Seguridad de la contraseña: (Muy débil|Débil)/);
    const repeticion = dialogo.getByLabel('Verifique nueva contraseña');
    // Differs from the new password in its last letter only; correcting it below is what enables
    // the button.
    await repeticion.fill('anaperex');
    // A repetition that differs only keeps "Cambiar" disabled: the field shows no message for it.
    await repeticion.blur();
    await expect(dialogo.getByRole('button', { name: 'Cambiar', exact: true })).toBeDisabled();
    await expect(dialogo.locator('.q-field--error')).toHaveCount(0);
    await expect(dialogo.getByText('Las contraseñas deben coincidir')).toHaveCount(0);
    await repeticion.fill('anaperez');
    await expect(dialogo.getByRole('button', { name: 'Cambiar', exact: true })).toBeEnabled();
  });
});
