/**
 * The leaderboard counts every player there is, so this file runs on a stack
 * of its own with an empty database: the players it makes are all there are.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LEADERBOARD_CACHE_MS } from '../../server/src/ledger/leaderboard.ts';
import { createAccount, screenshot, useOwnStack } from './harness';
import { creditCoins, goTo, overflowing, pullToRefresh, signedInPlayer, type Pointer } from './walletDriver';

useOwnStack();

async function addPlayer(name: string, totalEarned: number): Promise<void> {
  const account = await createAccount({ document: true, name });
  await creditCoins(account.uid, totalEarned);
}

/** Pulls the board down once the server's list has aged out: it serves one read of the top list per period. */
async function pullAfterPeriod(page: Page, pointer: Pointer): Promise<void> {
  await new Promise((r) => setTimeout(r, LEADERBOARD_CACHE_MS));
  await pullToRefresh(page, pointer);
}

/** The board as the player reads it: podium columns from left to right, then the rows. */
async function board(page: Page) {
  const podium = await page.locator('[data-testid^="podium-"][data-place]').evaluateAll((columns) =>
    columns
      .map((c) => ({ x: c.getBoundingClientRect().x, column: c as HTMLElement }))
      .sort((a, b) => a.x - b.x)
      .map(({ column }) => {
        const text = (id: string) => column.querySelector(`[data-testid="${id}"]`)?.textContent;
        return `#${column.dataset.place} ${text('podium-initial')} ${text('podium-name')} ${text('podium-total')}${column.querySelector('[data-testid="crown"]') ? ' crowned' : ''}`;
      }),
  );
  const rows = await page.getByTestId('leaderboard-row').evaluateAll((items) =>
    items.map((row) => (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
  );
  const heights = await page.locator('[data-place]').evaluateAll((columns) =>
    Object.fromEntries(columns.map((c) => [(c as HTMLElement).dataset.place, c.lastElementChild!.getBoundingClientRect().height])),
  );
  return { podium, rows, heights };
}

describe('leaderboard', () => {
  it('splits 1, 2, 4 and 51 players between the podium and the rows, refreshed by pulling down', async () => {
    const { phone } = await signedInPlayer({ name: 'Viewer' });
    const page = phone.page;
    await goTo(page, '/leaderboard', 'leaderboard-screen');

    // One player in all: the viewer alone, in gold, with no other column and no rows.
    await expect.poll(() => board(page).then((b) => b.podium)).toStrictEqual(['#1 V Viewer 0 crowned']);
    expect(await page.getByText('Top Earners').count()).toBe(0);
    expect(await page.getByText('HALL OF FAME').count()).toBe(1);
    await screenshot(page, 'leaderboard-1');

    // Two: silver at the left of gold, no bronze. A 9-letter name is cut to 8 on the podium.
    await addPlayer('Mahalaksh', 500);
    await pullAfterPeriod(page, 'touch');
    await expect.poll(() => board(page).then((b) => b.podium)).toStrictEqual(['#2 V Viewer 0', '#1 M Mahalaks... 500 crowned']);

    // Four: the full podium and one row, ranked 4; an 8-letter name stays whole.
    await addPlayer('Abhishek', 300);
    await addPlayer('Ravi Kumar Sharma', 200);
    await pullAfterPeriod(page, 'mouse');
    await expect.poll(() => board(page)).toStrictEqual({
      podium: ['#2 A Abhishek 300', '#1 M Mahalaks... 500 crowned', '#3 R Ravi Kum... 200'],
      rows: ['#4 V Viewer 0'],
      heights: { 1: 140, 2: 110, 3: 90 },
    });
    await screenshot(page, 'leaderboard-4');

    // Fifty-one: three on the podium, 47 rows down to rank 50; the 51st best (the viewer) is not shown.
    for (let i = 0; i < 47; i++) await addPlayer(`Player ${String(i + 1).padStart(2, '0')}`, 1_000 + i * 1_000);
    await pullAfterPeriod(page, 'touch');
    await expect.poll(() => board(page).then((b) => b.rows.length), { timeout: 15_000 }).toBe(47);
    const { podium, rows } = await board(page);
    expect(podium).toStrictEqual(['#2 P Player 4... 46,000', '#1 P Player 4... 47,000 crowned', '#3 P Player 4... 45,000']);
    expect(rows[0]).toBe('#4 P Player 44 44,000');
    expect(rows.at(-1)).toBe('#50 R Ravi Kumar Sharma 200');
    expect(rows.join(' ')).not.toContain('Viewer');
    await screenshot(page, 'leaderboard-51');
    await page.setViewportSize({ width: 360, height: 640 });
    expect(await overflowing(page)).toStrictEqual([]);
    await screenshot(page, 'leaderboard-51-360');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('home-screen').waitFor();
  });
});
