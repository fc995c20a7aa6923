import { describe, expect, it } from 'vitest';
import { createAccount, newPhonePage, screenshot, stackUrl, uniqueEmail, type PhonePage } from './harness';

const SENT = 'If an account exists for this email, a password reset link has been sent.';

async function openResetDialog(phone: PhonePage) {
  await phone.open('/');
  await phone.page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
  await phone.page.getByRole('button', { name: 'Forgot Password?' }).click();
  const dialog = phone.page.getByTestId('reset-password-dialog');
  await dialog.waitFor();
  return dialog;
}

/** The reset e-mails the Auth emulator would have sent, by address. */
async function resetCodesFor(email: string): Promise<unknown[]> {
  const response = await fetch(`${stackUrl()}/emulator/v1/projects/demo-rivevor/oobCodes`);
  const body = (await response.json()) as { oobCodes?: { email: string; requestType: string }[] };
  return (body.oobCodes ?? []).filter((c) => c.email === email && c.requestType === 'PASSWORD_RESET');
}

/** Counts the requests that reach the Auth emulator. */
function countAuthRequests(phone: PhonePage) {
  let count = 0;
  phone.page.on('request', (request) => {
    if (request.url().includes('identitytoolkit.googleapis.com')) count++;
  });
  return () => count;
}

describe('password reset dialog', () => {
  it('checks the address before sending anything and stays open on a tap outside', async () => {
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    const dialog = await openResetDialog(phone);
    const sent = countAuthRequests(phone);
    const field = dialog.getByLabel('Email Address');

    await dialog.getByRole('button', { name: 'SEND LINK' }).click();
    await expect.poll(() => dialog.getByText('Email is required to proceed.', { exact: true }).count()).toBe(1);

    await field.fill('player@my-mail.com');
    await dialog.getByRole('button', { name: 'SEND LINK' }).click();
    await expect.poll(() => dialog.getByText('Please enter a valid email address.', { exact: true }).count()).toBe(1);
    await screenshot(phone.page, 'reset-password-invalid');

    await phone.page.mouse.click(10, 10);
    expect(await dialog.count()).toBe(1);
    expect(sent()).toBe(0);

    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it.each([
    ['a known address', true],
    ['an unknown address', false],
  ])('for %s says the link was sent and closes', async (_, known) => {
    const email = known ? (await createAccount()).email : uniqueEmail('nobody');
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    const dialog = await openResetDialog(phone);
    await dialog.getByLabel('Email Address').fill(`  ${email} `);
    if (known) await screenshot(phone.page, 'reset-password');
    const answer = phone.page.waitForResponse((r) => r.url().includes('accounts:sendOobCode'));
    await dialog.getByRole('button', { name: 'SEND LINK' }).click();
    // The unknown address really takes the "no such account" path, not a quiet success.
    const response = await answer;
    expect(JSON.parse(response.request().postData() ?? '{}')).toMatchObject({ requestType: 'PASSWORD_RESET', email });
    if (known) expect(response.status()).toBe(200);
    else expect(await response.text()).toContain('EMAIL_NOT_FOUND');

    await expect.poll(() => phone.page.getByTestId('message-toast').innerText(), { timeout: 10_000 }).toContain(SENT);
    expect(await dialog.count()).toBe(0);
    expect(await phone.page.getByTestId('login-screen').count()).toBe(1);
    if (known) await screenshot(phone.page, 'reset-password-sent');
    expect(await resetCodesFor(email)).toHaveLength(known ? 1 : 0);
  });
});
