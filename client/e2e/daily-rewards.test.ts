import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SCRATCH_PRIZES, SPIN_WHEEL } from '@rivevor/contract';
import { callOnServer } from './harness';
import { homeBalance, playerOn, screenshotsAtBothSizes, type SignedInPlayer } from './games-harness';

const WHEEL = SPIN_WHEEL.values;
const WINDOW_SECONDS = 86_400;

const linesOf = async (element: Locator) => (await element.innerText()).replace(/\n+/g, '\n').trim();

async function claimOnServer(player: SignedInPlayer, gameType: 'Spin' | 'Scratch', times: number) {
  for (let i = 0; i < times; i++) await callOnServer('claimGameReward', player.account.idToken, { gameType, performanceData: {} });
}

/** "HH:MM:SS" in seconds. */
const secondsOf = (text: string) => {
  const [h, m, s] = /(\d+):(\d\d):(\d\d)/.exec(text)!.slice(1).map(Number) as [number, number, number];
  return h * 3600 + m * 60 + s;
};

/** Seconds left in the window the server opened with the player's last claim of this kind, now. */
const serverWindowLeft = (last: string | undefined) => WINDOW_SECONDS - (Date.now() - Date.parse(last!)) / 1000;

/** The segment under the pointer, from the wheel's shown transform. */
async function segmentUnderPointer(page: Page): Promise<number> {
  const degrees = await page.getByTestId('wheel-rotor').evaluate((rotor) => {
    const m = new DOMMatrixReadOnly(getComputedStyle(rotor).transform);
    return (Math.atan2(m.b, m.a) * 180) / Math.PI;
  });
  return Math.floor((((-degrees % 360) + 360) % 360) / 45);
}

describe('spin wheel', () => {
  it('turns to the server\'s prize, pays it, and after the fifth spin counts down the server\'s window', async () => {
    const player = await playerOn('/rewards/spin');
    const { page } = player;
    await page.getByTestId('spin-wheel-screen').waitFor();
    await claimOnServer(player, 'Spin', 3);
    const card = page.getByTestId('daily-limit-card');
    await expect.poll(() => card.textContent(), { timeout: 10_000 }).toBe('Daily Spins Left: 2 / 5');
    const spinButton = page.getByRole('button', { name: /^(SPIN NOW|SPINNING\.\.\.)$/ });

    // A drag turns the wheel by hand; let go, it settles back where it was.
    const wheel = (await page.getByTestId('wheel-rotor').boundingBox())!;
    const resting = await segmentUnderPointer(page);
    await page.mouse.move(wheel.x + wheel.width / 2 + 100, wheel.y + wheel.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(wheel.x + wheel.width / 2 + 100 - i * 10, wheel.y + wheel.height / 2 + i * 10);
    expect(await segmentUnderPointer(page)).not.toBe(resting);
    await page.mouse.up();
    await page.waitForTimeout(1_200);
    expect(await segmentUnderPointer(page)).toBe(resting);

    for (const spin of [4, 5]) {
      const before = await player.document();
      // Two quick presses are one spin.
      await spinButton.dblclick();
      await expect.poll(() => spinButton.textContent()).toBe('SPINNING...');
      expect(await spinButton.isDisabled()).toBe(true);
      if (spin === 4) {
        await page.waitForTimeout(1_000);
        await screenshotsAtBothSizes(page, 'spin-turning');
      }
      const dialog = page.getByTestId('spin-result-dialog');
      await dialog.waitFor({ timeout: 15_000 });
      const after = await player.document();
      const reward = after.coins - before.coins;
      expect(after.dailySpinCount).toBe(spin);
      expect(WHEEL).toContain(reward);
      expect(await segmentUnderPointer(page)).toBe(WHEEL.indexOf(reward));
      expect(await linesOf(dialog)).toBe(reward > 0 ? `CONGRATULATIONS!\nYou won ${reward} coins!\nCOLLECT` : 'AWW, SHUCKS!\nBetter luck next time!\nCOLLECT');
      await page.waitForTimeout(700);
      await screenshotsAtBothSizes(page, `spin-result-dialog-${reward > 0 ? 'won' : 'nothing'}`);
      await dialog.getByRole('button', { name: 'COLLECT' }).click();
    }

    const document = await player.document();
    expect(await spinButton.textContent()).toBe('SPIN NOW');
    expect(await spinButton.isDisabled()).toBe(true);
    const shown = secondsOf((await card.textContent())!);
    expect((await card.textContent())!.startsWith('Next Spin In: 23:')).toBe(true);
    expect(Math.abs(shown - serverWindowLeft(document.lastSpinTimestamp))).toBeLessThanOrEqual(2);
    await expect.poll(async () => secondsOf((await card.textContent())!), { timeout: 4_000 }).toBeLessThan(shown);
    await screenshotsAtBothSizes(page, 'spin-limit-reached');

    const lines = await player.phone.logLines();
    expect(lines).toContain(`[SpinWheelScreen] build - remaining spins: 0, user: UID: ${player.account.uid}, dailySpinCount: 5`);
    expect(lines.filter((l) => l.startsWith('[SpinWheelScreen] Can spin: true, dailySpinCount: 4, lastSpinTimestamp: '))).toHaveLength(1);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => homeBalance(page)).toBe(String(document.coins));
  });
});

/** Rubs the card in rows with the mouse, each row a press-drag-release. */
async function scratchWithMouse(page: Page, rows: number[]) {
  const box = (await page.getByTestId('scratch-surface').boundingBox())!;
  for (const y of rows) {
    await page.mouse.move(box.x - 10, box.y + y);
    await page.mouse.down();
    for (let i = 0; i <= 12; i++) await page.mouse.move(box.x + (box.width * i) / 12, box.y + y);
    await page.mouse.up();
  }
}

/** Rubs the card in rows with one finger, as a touch screen reports it. */
async function scratchWithTouch(page: Page, rows: number[]) {
  const box = (await page.getByTestId('scratch-surface').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  for (const y of rows) {
    const at = (i: number) => [{ x: box.x + 12 + ((box.width - 24) * i) / 12, y: box.y + y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}

const ROWS = [20, 50, 80, 110, 140, 170, 200];

/** Share of the cover's pixels that are fully opaque. */
const coveredShare = (page: Page) =>
  page.getByTestId('scratch-surface').evaluate((canvas: HTMLCanvasElement) => {
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let opaque = 0;
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] === 255) opaque++;
    return opaque / (pixels.length / 4);
  });

describe('scratch card', () => {
  it('reveals the server\'s prize by mouse and by touch, renews the card, and leaves the card untouchable after the fifth', async () => {
    const player = await playerOn('/rewards/scratch');
    const { page } = player;
    await page.getByTestId('scratch-card-screen').waitFor();
    await claimOnServer(player, 'Scratch', 3);
    const card = page.getByTestId('daily-limit-card');
    await expect.poll(() => card.textContent(), { timeout: 10_000 }).toBe('Daily Scratches Left: 2 / 5');
    expect(await page.getByTestId('scratch-prize').textContent()).toBe('0');
    expect(await coveredShare(page)).toBe(1);

    for (const [scratch, rub] of [
      [4, scratchWithMouse],
      [5, scratchWithTouch],
    ] as const) {
      const before = await player.document();
      await rub(page, ROWS.slice(0, 2));
      if (scratch === 4) await screenshotsAtBothSizes(page, 'scratch-scratching');
      // Not yet past the threshold: nothing claimed.
      await page.waitForTimeout(500);
      expect((await player.document()).dailyScratchCount).toBe(scratch - 1);
      await rub(page, ROWS.slice(2));
      const dialog = page.getByTestId('scratch-result-dialog');
      await dialog.waitFor({ timeout: 10_000 });
      const after = await player.document();
      const reward = after.coins - before.coins;
      expect(after.dailyScratchCount).toBe(scratch);
      expect(SCRATCH_PRIZES.values).toContain(reward);
      expect(await linesOf(dialog)).toBe(`WOW!\nYou revealed ${reward} coins!\nAWESOME`);
      expect(await page.getByTestId('scratch-prize').textContent()).toBe(String(reward));
      if (scratch === 4) await screenshotsAtBothSizes(page, 'scratch-result-dialog');
      await dialog.getByRole('button', { name: 'AWESOME' }).click();
      // Further rubbing of a revealed card claims nothing more.
      await rub(page, [ROWS[0]!]);
      await page.waitForTimeout(500);
      expect((await player.document()).dailyScratchCount).toBe(scratch);
      if (scratch === 4) await screenshotsAtBothSizes(page, 'scratch-revealed');

      await page.getByRole('button', { name: 'GET ANOTHER CARD' }).click();
      expect(await page.getByTestId('scratch-prize').textContent()).toBe('0');
      expect(await coveredShare(page)).toBe(1);
      expect(await page.getByRole('button', { name: 'GET ANOTHER CARD' }).count()).toBe(0);
    }

    const document = await player.document();
    await expect.poll(() => card.textContent()).toMatch(/^Next Scratch In: 23:\d\d:\d\d$/);
    expect(Math.abs(secondsOf((await card.textContent())!) - serverWindowLeft(document.lastScratchTimestamp))).toBeLessThanOrEqual(2);
    await scratchWithMouse(page, ROWS);
    await scratchWithTouch(page, ROWS);
    await page.waitForTimeout(500);
    expect(await coveredShare(page)).toBe(1);
    expect(await page.getByTestId('scratch-result-dialog').count()).toBe(0);
    expect((await player.document()).dailyScratchCount).toBe(5);
    await screenshotsAtBothSizes(page, 'scratch-none-left');

    const lines = await player.phone.logLines();
    expect(lines).toContain(`[ScratchCardScreen] build - remaining scratches: 0, user: UID: ${player.account.uid}, dailyScratchCount: 5`);
    expect(lines.filter((l) => l.startsWith('[ScratchCardScreen] Can scratch: true, dailyScratchCount: 4, lastScratchTimestamp: '))).toHaveLength(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => homeBalance(page)).toBe(String(document.coins));
  });
});
