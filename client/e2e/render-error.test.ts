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

    // From now on the balance card cannot write the paise of its rupee value, so its next render throws.
    await phone.page.evaluate(() => {
      String.prototype.padStart = () => {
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

  it('in a piece of the shell (the toast) takes only that place, and the screen under it keeps working', async () => {
    const account = await createAccount({ document: true });
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    const { page } = phone;
    await phone.open('/');
    await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
    // From now on an error toast cannot write its title in capitals, so its view throws.
    await page.evaluate(() => {
      const upper = String.prototype.toUpperCase;
      String.prototype.toUpperCase = function (this: string) {
        if (String(this) === 'Error') throw new Error('capitals are broken');
        return upper.call(this);
      };
    });
    await fillLogin(page, account.email, 'not-the-password');

    const replaced = page.getByTestId('shell-error');
    await replaced.waitFor({ timeout: 10_000 });
    expect(await replaced.innerText()).toContain('SOMETHING WENT WRONG');
    expect(await page.getByText('Unexpected Application Error').count()).toBe(0);
    const box = (await replaced.boundingBox())!;
    expect(box.y).toBeGreaterThan(844 / 2);
    await screenshot(page, 'render-error-toast');

    // The form under it still signs in, and the replacement goes with the screen that showed the toast.
    await fillLogin(page, account.email, account.password);
    await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
    await expect.poll(() => replaced.count()).toBe(0);
  });
});
