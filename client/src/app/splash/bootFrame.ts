/**
 * The splash index.html draws before the app's code has arrived
 * (bootFrameMarkup.ts). The first React splash carries on from where it is
 * and takes its place in the frame it first draws; any other first screen
 * just takes it away.
 */
export const BOOT_FRAME_ID = 'boot-splash';

export interface BootFrame {
  /** How long the page's splash has been playing, in ms. */
  shownForMs: number;
  remove(): void;
}

let taken = false;

/** The page's splash, once: later splashes start afresh. */
export function takeBootFrame(): BootFrame | null {
  const element = taken || typeof document === 'undefined' ? null : document.getElementById(BOOT_FRAME_ID);
  if (!element) return null;
  taken = true;
  // Every animation of the frame started with its first style; its start time is the splash's.
  const started = element.getAnimations?.()[0]?.startTime;
  const now = document.timeline?.currentTime;
  const shownForMs = typeof started === 'number' && typeof now === 'number' ? Math.max(0, now - started) : 0;
  return { shownForMs, remove: () => element.remove() };
}

/** Takes the page's splash away where no React splash took it over. */
export function removeBootFrame(): void {
  takeBootFrame()?.remove();
}
