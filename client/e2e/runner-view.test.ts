/**
 * The runner's game view in the browser, on the bench page (its own build,
 * served here) with a hand-stepped clock: the canvas fills its box at the
 * capped pixel ratio, drags become lane changes and the scene is drawn.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBenchPage, serveFolder } from '../bench/page.mjs';
import { browserWsEndpoint } from './harness';

let folder: string;
let server: Server;
let url: string;
let browser: Browser;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'rivevor-runner-view-'));
  buildBenchPage(folder);
  ({ server, url } = await serveFolder(folder));
  browser = await chromium.connect(browserWsEndpoint());
});

afterAll(async () => {
  await browser?.close();
  server?.close();
  rmSync(folder, { recursive: true, force: true });
});

async function runnerPage(deviceScaleFactor: number, viewport = { width: 390, height: 844 }): Promise<Page> {
  const context = await browser.newContext({ viewport, deviceScaleFactor, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`${url}/bench/runner.html?mode=shots&seed=3`);
  await page.waitForFunction(() => window.shots?.ready);
  await page.evaluate(() => window.shots!.step(2));
  return page;
}

const backingStore = (page: Page) => page.evaluate(() => [document.querySelector('canvas')!.width, document.querySelector('canvas')!.height]);

describe('the runner view', () => {
  it.each([
    [1, [390, 844]],
    [2, [780, 1688]],
    [3, [780, 1688]],
  ])('at device pixel ratio %i backs its canvas with %j pixels', async (ratio, size) => {
    const page = await runnerPage(ratio);
    expect(await backingStore(page)).toEqual(size);
    await page.context().close();
  });

  it('follows its box when the view is resized', async () => {
    const page = await runnerPage(2);
    await page.setViewportSize({ width: 360, height: 640 });
    await expect.poll(() => backingStore(page)).toEqual([720, 1280]);
    expect(await page.evaluate(() => [window.shots!.game.width, window.shots!.game.height])).toEqual([360, 640]);
    await page.context().close();
  });

  it('turns a drag into one lane change once it passes 32 pixels', async () => {
    const page = await runnerPage(2);
    const lane = () => page.evaluate(() => window.shots!.game.player.targetLane);
    const drag = async (points: [number, number][]) => {
      await page.mouse.move(...points[0]!);
      await page.mouse.down();
      for (const point of points.slice(1)) await page.mouse.move(...point);
      await page.mouse.up();
    };
    await drag([[200, 500], [232, 500]]);
    expect(await lane()).toBe(0);
    await drag([[200, 500], [233, 500]]);
    expect(await lane()).toBe(1);
    await drag([[380, 500], [300, 500], [100, 500], [10, 500]]);
    expect(await lane()).toBe(0);
    await page.context().close();
  });

  it('draws the road with glowing edges under the skyline', async () => {
    const page = await runnerPage(2);
    const [edge, road, roadside, sky] = await page.evaluate(() => {
      const canvas = document.querySelector('canvas')!;
      const ctx = canvas.getContext('2d')!;
      const at = (x: number, y: number) => [...ctx.getImageData(Math.round(x * 2), Math.round(y * 2), 1, 1).data];
      // On the left edge, from (W/2 − 25, 0.42 H) to (0.02 W, H), 40 px above the bottom.
      const hY = 0.42 * 844;
      const edgeX = 195 - 25 + (0.02 * 390 - 170) * ((804 - hY) / (844 - hY));
      return [at(edgeX, 804), at(195, 800), at(4, 420), at(195, 40)];
    });
    expect(edge![2]).toBeGreaterThan(180);
    expect(road![2]).toBeLessThan(120);
    expect(Math.max(...roadside!.slice(0, 3))).toBeLessThan(40);
    expect(Math.max(...sky!.slice(0, 3))).toBeLessThan(60);
    await page.context().close();
  });
});
