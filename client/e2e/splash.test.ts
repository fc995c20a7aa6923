import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage } from './harness';

const AROUND = 160;
const BACKGROUND = 0x0f + 0x11 + 0x15;

/**
 * How much the logo's glow brightens the background (the sum of the red,
 * green and blue steps) on circles of the given radii in CSS pixels around
 * the monogram, at the given angles (0° right, 90° up). The particles and the
 * background glow are hidden so that only the logo's own glow is left.
 */
async function glowAround(page: Page, radii: number[], anglesDeg: number[]): Promise<number[][]> {
  await page.addStyleTag({
    content: '[data-testid="splash-screen"] > canvas, [data-testid="splash-screen"] > div:nth-child(2) { visibility: hidden; }',
  });
  const box = (await page.getByText('ZT', { exact: true }).boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const png = await page.screenshot({
    clip: { x: centre.x - AROUND, y: centre.y - AROUND, width: 2 * AROUND, height: 2 * AROUND },
    scale: 'css',
  });
  const sums = await page.evaluate(
    async ({ data, radii, anglesDeg, around }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return radii.map((radius) =>
        anglesDeg.map((deg) => {
          const a = (deg * Math.PI) / 180;
          const x = Math.round(around + radius * Math.cos(a));
          const y = Math.round(around - radius * Math.sin(a));
          const [r, g, b] = context.getImageData(x, y, 1, 1).data;
          return r! + g! + b!;
        }),
      );
    },
    { data: png.toString('base64'), radii, anglesDeg, around: AROUND },
  );
  return sums.map((ring) => ring.map((sum) => sum - BACKGROUND));
}

/** Per pixel, the largest step of red, green or blue between two screenshots of one size: its mean, and the share above 24. */
async function pixelDifference(page: Page, a: Buffer, b: Buffer): Promise<{ mean: number; above24: number }> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (data: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [pa, pb] = [await pixels(a!), await pixels(b!)];
      let sum = 0;
      let above = 0;
      for (let i = 0; i < pa.length; i += 4) {
        const step = Math.max(Math.abs(pa[i]! - pb[i]!), Math.abs(pa[i + 1]! - pb[i + 1]!), Math.abs(pa[i + 2]! - pb[i + 2]!));
        sum += step;
        if (step > 24) above++;
      }
      const count = pa.length / 4;
      return { mean: sum / count, above24: above / count };
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

/**
 * Runs in the page: notes when the page's own splash started, and once
 * `__holdFrames` is set lets three more frame callbacks run and then no more,
 * noting the time of the last frame drawn (on the page's clock).
 */
function holdFramesWhenAsked() {
  const frame = window.requestAnimationFrame.bind(window);
  const page = window as unknown as { __holdFrames?: boolean; __frames: { bootStartedAt: number | null; lastFrameAt: number } };
  page.__frames = { bootStartedAt: null, lastFrameAt: 0 };
  let after = 0;
  window.requestAnimationFrame = (run) =>
    frame((time) => {
      const boot = document.getElementById('boot-splash')?.getAnimations()[0];
      if (boot && typeof boot.startTime === 'number') page.__frames.bootStartedAt ??= boot.startTime;
      if (!page.__holdFrames || after++ < 3) {
        page.__frames.lastFrameAt = time;
        run(time);
      }
    });
}

describe('splash screen', () => {
  it('is drawn by the page before its code arrives, and the app carries on from the same pixels', async () => {
    // The app's splash once it has taken over and the sign-in state is known (the splash made then goes on
    // from the first), held still: how far its loading bar has filled says which moment it shows.
    const app = await newPhonePage({ simulatedAds: 'none' });
    await app.context.addInitScript(holdFramesWhenAsked);
    await app.open('/');
    await app.page.getByTestId('splash-screen').waitFor();
    await app.page.waitForFunction(() => !document.getElementById('boot-splash'), undefined, { polling: 20 });
    await expect.poll(() => app.logLines()).toContain('[Auth] User signed out or session expired');
    await app.page.evaluate(() => ((window as unknown as { __holdFrames: boolean }).__holdFrames = true));
    await app.page.waitForTimeout(200);
    const filled = await app.page.getByTestId('splash-screen').evaluate((splash) => {
      const fill = splash.querySelector(':scope > :nth-child(3) > div > :last-child > div')!;
      return fill.getBoundingClientRect().width / fill.parentElement!.getBoundingClientRect().width;
    });
    const shownMs = filled * 1800;
    expect(shownMs).toBeGreaterThan(0);
    expect(shownMs).toBeLessThan(1800);
    // The app's splash is as far on as the page's was: it carried on rather than starting again.
    const frames = await app.page.evaluate(() => (window as unknown as { __frames: { bootStartedAt: number; lastFrameAt: number } }).__frames);
    expect(Math.abs(frames.lastFrameAt - frames.bootStartedAt - shownMs)).toBeLessThan(40);
    const appFrame = await app.page.screenshot();

    // The page alone, without a script, at the same moment of its splash.
    const page = await newPhonePage();
    await page.page.route('**/*.js', (route) => route.abort());
    await page.open('/');
    await expect.poll(() => page.page.getByText('RIVEVOR', { exact: true }).isVisible()).toBe(true);
    await page.page.evaluate((ms) => {
      for (const animation of document.getAnimations()) {
        animation.pause();
        animation.currentTime = ms;
      }
    }, shownMs);
    const pageFrame = await page.page.screenshot();

    const difference = await pixelDifference(page.page, appFrame, pageFrame);
    expect(difference.mean).toBeLessThan(1.5);
    expect(difference.above24).toBeLessThan(0.002);
  });

  it('glows around its logo in a circle that fades out gradually', async () => {
    const phone = await newPhonePage({ simulatedAds: 'none' });
    // The splash's decision reads the onboarding flag; a store that cannot read it leaves the splash in
    // place, so a slow start cannot move on to the next screen while the glow is measured.
    await phone.context.addInitScript(() => {
      const getItem = Storage.prototype.getItem;
      Storage.prototype.getItem = function (key: string) {
        if (key === 'rivevor.has_seen_onboarding') throw new Error('The onboarding flag cannot be read');
        return getItem.call(this, key);
      };
    });
    await phone.open('/');
    await phone.page.getByTestId('splash-screen').waitFor();
    // Well past the entrance, counted from the page's first frame, which the app's splash carries on from.
    await phone.page.waitForFunction(() => performance.now() > 3_000, undefined, { polling: 50 });
    await expect.poll(() => phone.page.getByTestId('splash-screen').isVisible()).toBe(true);
    // On the axes and the diagonals of the upper half (the title lies below the logo).
    const [near, far] = await glowAround(phone.page, [95, 110], [0, 45, 90, 135, 180]);
    // Equally bright at equal distance: a round glow, not one with corners.
    expect(Math.max(...near!) / Math.min(...near!)).toBeLessThan(1.3);
    // Still there well outside the ring, not cut off at the edge of a box.
    expect(Math.min(...far!)).toBeGreaterThanOrEqual(0.2 * Math.max(...near!));
  });
});
