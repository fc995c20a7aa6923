import { describe, expect, it } from 'vitest';
import { createAccount, fillLogin, grantCoinsOnServer, newPhonePage, screenshot } from './harness';

describe('a view that fails to render', () => {
  it('is replaced by the error view, with no details and no buttons', async () => {
    const account = await createAccount({ document: true });
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    await phone.open('/');
    await phone.page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
    await fillLogin(phone.page, account.email, account.password);
    await expect.poll(() => phone.page.getByTestId('balance').textContent(), { timeout: 15_000 }).toBe('0');

    // From now on the balance card cannot format its rupee value, so its next render throws.
    await phone.page.evaluate(() => {
      Number.prototype.toFixed = () => {
        throw new Error('formatting is broken');
      };
    });
    await grantCoinsOnServer(account.uid, 10);

    const view = phone.page.getByRole('alert');
    await expect.poll(() => view.innerText().catch(() => ''), { timeout: 10_000 }).toContain('SOMETHING WENT WRONG');
    expect(await view.innerText()).toContain('An unexpected rendering error occurred. Please try restarting the application.');
    expect(await view.innerText()).not.toContain('formatting is broken');
    expect(await view.getByRole('button').count()).toBe(0);
    await screenshot(phone.page, 'render-error');
  });
});
