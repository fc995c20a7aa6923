import { describe, expect, it } from 'vitest';
import { newPhonePage, readUserDocument, screenshot, signInWithGoogleOnServer, uniqueEmail, type PhonePage } from './harness';

async function openChooser(phone: PhonePage) {
  await phone.open('/');
  await phone.page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
  await phone.page.getByRole('button', { name: 'Continue with Google' }).click();
  return phone.page.getByRole('dialog', { name: 'Choose an account' });
}

describe('Google sign-in in emulator mode', () => {
  it('signs a new Google account in through the chooser and names its users document after it', async () => {
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    const chooser = await openChooser(phone);
    const email = uniqueEmail('google');
    await chooser.getByLabel('Name').fill('Meera Iyer');
    await chooser.getByLabel('Email').fill(email);
    await screenshot(phone.page, 'google-chooser');
    await chooser.getByRole('button', { name: 'Continue' }).click();
    await phone.page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
    await expect.poll(() => phone.page.getByTestId('balance').textContent(), { timeout: 10_000 }).toBe('0');

    const claims = await phone.page.evaluate(() => JSON.parse(localStorage.getItem('rivevor.google_test_accounts') ?? '[]'));
    expect(claims).toMatchObject([{ name: 'Meera Iyer', email }]);
    const { uid, idToken } = await signInWithGoogleOnServer(claims[0]);
    expect(await readUserDocument(uid, idToken)).toMatchObject({ exists: true, data: { name: 'Meera Iyer', email } });
    const lines = await phone.logLines();
    expect(lines).toEqual(expect.arrayContaining(['Starting Google Sign-In...', 'Signing into Firebase with Google credentials...']));

    // The chooser remembers the account on this device.
    await phone.page.getByRole('button', { name: 'Sign out' }).click();
    await phone.page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
    const again = await openChooser(phone);
    await again.getByRole('button', { name: /Meera Iyer/ }).click();
    await phone.page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  });

  it('names the document after the address when the Google account has no name', async () => {
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    const chooser = await openChooser(phone);
    const email = uniqueEmail('noname');
    await chooser.getByLabel('Email').fill(email);
    await chooser.getByRole('button', { name: 'Continue' }).click();
    await phone.page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
    const [claims] = await phone.page.evaluate(() => JSON.parse(localStorage.getItem('rivevor.google_test_accounts') ?? '[]'));
    const { uid, idToken } = await signInWithGoogleOnServer(claims);
    expect(await readUserDocument(uid, idToken)).toMatchObject({ exists: true, data: { name: email.split('@')[0] } });
  });

  it('cancelling the chooser shows nothing and leaves the screen ready', async () => {
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    const chooser = await openChooser(phone);
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => phone.logLines()).toContain('Google Sign-In cancelled by user');
    await phone.page.waitForTimeout(500);
    expect(await phone.page.getByTestId('message-toast').count()).toBe(0);
    expect(await phone.page.getByRole('dialog').count()).toBe(0);
    // Idle: neither button is held disabled as it is while busy.
    expect(await phone.page.getByRole('button', { name: 'SIGN IN' }).isEnabled()).toBe(true);
    expect(await phone.page.getByRole('button', { name: 'Continue with Google' }).isEnabled()).toBe(true);
    expect(await phone.page.getByTestId('login-screen').count()).toBe(1);
  });
});
