import type { HapticFeedback } from './haptics';

/** Vibration patterns in milliseconds; browsers without vibration ignore them. */
export const webVibrationMs = { lightImpact: 12, selectionClick: 6, vibrate: 250 } as const;

function vibrate(ms: number): void {
  try {
    globalThis.navigator?.vibrate?.(ms);
  } catch {
    // Some browsers throw when vibration is blocked by policy; feedback is optional.
  }
}

export const webHaptics: HapticFeedback = {
  lightImpact: () => vibrate(webVibrationMs.lightImpact),
  selectionClick: () => vibrate(webVibrationMs.selectionClick),
  vibrate: () => vibrate(webVibrationMs.vibrate),
};
