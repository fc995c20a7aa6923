import { describe, expect, it } from 'vitest';
import {
  createAccount,
  eventually,
  fillLogin,
  fillSignup,
  grantCoinsOnServer,
  newPhonePage,
  readUserDocument,
  screenshot,
  signInOnServer,
  signUpThroughUi,
  uniqueEmail,
  type PhonePage,
} from './harness';
import { dismissDailyBonus } from './homeDriver';

const toastText = (phone: PhonePage) => phone.page.getByTestId('message-toast').innerText();

async function openLogin(phone: PhonePage) {
  await phone.open('/');
  await phone.page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
}

/** Counts the requests that reach the Auth emulator's sign-in paths. */
function countAuthRequests(phone: PhonePage) {
  let count = 0;
  phone.page.on('request', (request) => {
    if (request.url().includes('identitytoolkit.googleapis.com')) count++;
  });
  return () => count;
}

describe('sign up', () => {
  it('lands a new player on home with the first daily bonus as the balance, and writes the users document', async () => {
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    const player = await signUpThroughUi(phone, { name: '  Asha Rao ' });
    const bonus = await dismissDailyBonus(phone.page);
    expect(bonus).toBeGreaterThan(0);
    await expect.poll(() => phone.page.getByTestId('balance').textContent(), { timeout: 10_000 }).toBe(String(bonus));
    expect(await phone.page.getByTestId('balance-rupees').textContent()).toBe(`≈ ₹${(bonus / 1000).toFixed(2)}`);
    await screenshot(phone.page, 'home');

    const { uid, idToken } = await signInOnServer(player.email, player.password);
    const doc = await readUserDocument(uid, idToken);
    expect(doc).toMatchObject({ exists: true, data: { uid, email: player.email, name: 'Asha Rao', coins: bonus, totalEarned: bonus, banned: false } });
    const lines = await phone.logLines();
    expect(lines).toContain(`Attempting email sign up for: ${player.email}`);
    // An empty referral field makes no referral call.
    expect(lines.filter((l) => l.includes('applyReferralCode'))).toEqual([]);
  });

  it('with a referral code the server refuses still creates the account and shows no toast', async () => {
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    await signUpThroughUi(phone, { referralCode: 'NOSUCHCODE' });
    await dismissDailyBonus(phone.page);
    await eventually('the referral call', () => phone.logLines(), (lines) => lines.some((l) => l.includes('applyReferralCode')));
    expect(await phone.page.getByTestId('message-toast').count()).toBe(0);
  });

  it('says so when the e-mail address is already registered', async () => {
    const existing = await createAccount({ document: true });
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    await openLogin(phone);
    await phone.page.getByRole('button', { name: 'Sign Up' }).click();
    await fillSignup(phone.page, { name: 'Someone Else', email: existing.email, password: 'another-1' });
    await expect.poll(() => toastText(phone), { timeout: 10_000 }).toContain('This email is already registered.');
    expect(await phone.page.getByTestId('signup-screen').count()).toBe(1);
  });

  it('checks the form before sending anything', async () => {
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    await openLogin(phone);
    await phone.page.getByRole('button', { name: 'Sign Up' }).click();
    const sent = countAuthRequests(phone);
    await phone.page.getByRole('button', { name: 'CREATE ACCOUNT' }).click();
    for (const message of ['Enter Full Name', 'Enter Email Address', 'Enter Create Password', 'Please agree to the Terms of Service']) {
      await expect.poll(() => phone.page.getByText(message, { exact: true }).count()).toBe(1);
    }
    await screenshot(phone.page, 'signup-errors');

    // Every field filled but the box left unticked: still nothing goes out.
    await fillSignup(phone.page, { name: 'A', email: uniqueEmail(), password: 'secret-123', agree: false });
    await expect.poll(() => phone.page.getByText('Enter Full Name').count()).toBe(0);
    expect(await phone.page.getByText('Please agree to the Terms of Service').count()).toBe(1);
    await phone.page.waitForTimeout(500);
    expect(sent()).toBe(0);
  });
});

describe('sign in', () => {
  it('shows "Incorrect password." for a wrong password and keeps the form', async () => {
    const account = await createAccount({ document: true });
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    await openLogin(phone);
    await fillLogin(phone.page, account.email, 'not-the-password');
    await expect.poll(() => toastText(phone), { timeout: 10_000 }).toContain('Incorrect password.');
    expect(await toastText(phone)).toContain('ERROR');
    expect(await phone.page.getByLabel('Email Address').inputValue()).toBe(account.email);
    await screenshot(phone.page, 'toast-error');
  });

  it('holds both buttons disabled with a progress ring while signing in', async () => {
    const account = await createAccount({ document: true });
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    await openLogin(phone);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await phone.page.route('**/accounts:signInWithPassword**', async (route) => {
      await held;
      await route.continue();
    });
    await fillLogin(phone.page, account.email, account.password);
    const signIn = phone.page.getByRole('button', { name: 'Signing in' });
    await expect.poll(() => signIn.isDisabled()).toBe(true);
    expect(await phone.page.getByRole('button', { name: 'Continue with Google' }).isDisabled()).toBe(true);
    await screenshot(phone.page, 'login-busy');
    release();
    await phone.page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  });

  it('shows both "Enter …" messages for empty fields and sends nothing', async () => {
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    await openLogin(phone);
    const sent = countAuthRequests(phone);
    await phone.page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect.poll(() => phone.page.getByText('Enter Email Address', { exact: true }).count()).toBe(1);
    expect(await phone.page.getByText('Enter Password', { exact: true }).count()).toBe(1);
    await screenshot(phone.page, 'login-errors');
    await phone.page.waitForTimeout(500);
    expect(sent()).toBe(0);
  });

  it('signs in with a password typed with a trailing space, follows a server grant live, and signs out to splash → login', async () => {
    const account = await createAccount({ document: true });
    const phone = await newPhonePage({ onboardingSeen: true, simulatedAds: 'none' });
    await openLogin(phone);
    await fillLogin(phone.page, `  ${account.email}`, `${account.password} `);
    await phone.page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
    await expect.poll(() => phone.page.getByTestId('balance').textContent(), { timeout: 10_000 }).toBe('0');

    await grantCoinsOnServer(account.uid, 123456);
    await expect.poll(() => phone.page.getByTestId('balance').textContent(), { timeout: 10_000 }).toBe('123456');
    expect(await phone.page.getByTestId('balance-rupees').textContent()).toBe('≈ ₹123.46');
    expect(await phone.screensSeen()).toEqual(['splash-screen', 'login-screen', 'home-screen']);

    await phone.page.getByRole('button', { name: 'Sign out' }).click();
    await phone.page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
    expect((await phone.screensSeen()).slice(-2)).toEqual(['splash-screen', 'login-screen']);
    expect(await phone.logLines()).toContain('[Auth] User signed out or session expired');
  });
});
