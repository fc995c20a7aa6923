/**
 * Every page of the operator console at 1440 × 900 on a stack of its own
 * seeded with a few hundred made-up players, photographed for review, and
 * checked for what an operator needs: nothing cut off or spilling sideways,
 * type large enough to read, dense tables. A tablet width is checked too.
 * The seeded stack keeps its database in PGlite files, also when the run is on PostgreSQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { newConsolePage, seededStack, signInToConsole } from './consoleDriver';
import { E2E_OPERATOR } from './operator';

/** Operators as the decisions record them: one by a name, one by a uid as Firebase Authentication makes them. */
const OPERATORS = ['ops.priya@rivevor.example', 'Vq7XbB2mKp9TzR4wLc8NdY1sHf6E'];

let stack: Awaited<ReturnType<typeof seededStack>>;
beforeAll(async () => {
  stack = await seededStack(300, OPERATORS);
}, 180_000);
afterAll(async () => {
  await stack?.stop();
});

/** What a reader would notice: the page scrolling sideways, text below 12 px, cut text. */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    if (document.documentElement.scrollWidth > innerWidth + 1) faults.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('main *'))) {
      const holdsText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!holdsText || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (parseFloat(style.fontSize) < 12) faults.push(`${el.tagName} "${el.textContent!.slice(0, 20)}" is ${style.fontSize}`);
      if (style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1 && !el.closest('.table-wrap')) faults.push(`${el.tagName} "${el.textContent!.slice(0, 20)}" cuts its text`);
    }
    return faults;
  });
}

/**
 * Header cells of the queue that are not wholly in view: past the table's
 * frame (the table scrolls sideways), under the Decided column that stays
 * in reach at its right, or with their text cut.
 */
function queueHeaderFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const frame = document.querySelector('.table-wrap')!.getBoundingClientRect();
    const cells = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="queue-table"] th'));
    const decided = cells.at(-1)!.getBoundingClientRect();
    for (const cell of cells) {
      const box = cell.getBoundingClientRect();
      const name = cell.innerText.replace(/\s+/g, ' ');
      if (box.left < frame.left - 0.5 || box.right > frame.right + 0.5) faults.push(`"${name}" reaches past the table's frame`);
      if (cell !== cells.at(-1) && box.right > decided.left + 0.5) faults.push(`"${name}" lies under the Decided column`);
      if (cell.scrollWidth > cell.clientWidth + 1) faults.push(`"${name}" cuts its text`);
    }
    return faults;
  });
}

async function look(page: Page, name: string) {
  expect(await layoutFaults(page), name).toEqual([]);
  await screenshot(page, name);
}

describe('the console, seeded with 300 players', () => {
  it('looks right on every page at 1440 × 900', async () => {
    const { page } = await newConsolePage();
    await page.goto(`${stack.url}/admin/`);
    await page.getByTestId('console-signin').waitFor({ timeout: 20_000 });
    await look(page, 'console-sign-in');
    await signInToConsole(page, stack.url, E2E_OPERATOR);

    await page.getByTestId('queue-row').first().waitFor();
    expect(await page.getByTestId('queue-row').count()).toBeGreaterThan(10);
    await look(page, 'console-queue-pending');

    expect(await queueHeaderFaults(page)).toEqual([]);

    // The riskiest first, with the flags and their reasons; the confirmation of the unflagged ones.
    await page.getByRole('button', { name: 'Highest risk first' }).click();
    await page.getByTestId('queue-flags').first().waitFor();
    await look(page, 'console-queue-risk');
    await page.getByRole('button', { name: /^Approve \d+ unflagged…$/ }).click();
    await page.getByRole('dialog').getByTestId('batch-row').first().waitFor();
    await screenshot(page, 'console-batch-dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Oldest first' }).click();

    for (const tab of ['Approved', 'Rejected']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('tab', { name: tab, selected: true }).waitFor();
      await page.getByTestId('queue-row').first().waitFor();
      // A decision recorded by an operator's uid, in a cell of its own width.
      expect(await page.getByTestId('queue-row').filter({ hasText: OPERATORS[1]! }).count()).toBeGreaterThan(0);
      expect(await queueHeaderFaults(page)).toEqual([]);
      await look(page, `console-queue-${tab.toLowerCase()}`);
    }

    await page.getByRole('tab', { name: 'Pending' }).click();
    await page.getByTestId('queue-row').first().getByRole('button', { name: 'Reject' }).click();
    await page.getByRole('dialog').getByLabel('Reason (shown to the player)').fill('The UPI ID belongs to another person.');
    await screenshot(page, 'console-reject-dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('link', { name: 'Overview' }).click();
    await page.getByTestId('issued-chart').waitFor();
    await page.waitForTimeout(300);
    await look(page, 'console-overview');

    await page.getByRole('link', { name: 'Players' }).click();
    await page.getByLabel('Search players').fill('a');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByTestId('player-row').first().waitFor();
    await look(page, 'console-players');

    // The player with the longest ledger: a regular who redeemed and was corrected by an operator.
    await page.getByRole('link', { name: 'Audit trail' }).click();
    await page.getByTestId('audit-row').first().waitFor();
    await look(page, 'console-audit');
    await page.getByTestId('audit-row').filter({ hasText: 'Debited' }).first().getByRole('link').click();
    await page.getByTestId('ledger-row').first().waitFor();
    await look(page, 'console-player');
  });

  it.each([
    ['landscape', 1024, 768],
    ['portrait', 768, 1024],
  ])('keeps the page from scrolling sideways on a tablet (%s)', async (name, width, height) => {
    const { page } = await newConsolePage({ width, height });
    await signInToConsole(page, stack.url, E2E_OPERATOR);
    await page.getByTestId('queue-row').first().waitFor();
    await look(page, `console-queue-tablet-${name}`);
    await page.getByRole('link', { name: 'Overview' }).click();
    await page.getByTestId('issued-chart').waitFor();
    await look(page, `console-overview-tablet-${name}`);
  });

});
