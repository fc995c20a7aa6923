import { Capacitor } from '@capacitor/core';
import { capacitorHaptics } from './haptics.capacitor';
import { webHaptics } from './haptics.web';

/** The platform's haptic feedback. Requests are not waited for and never fail. */
export interface HapticFeedback {
  lightImpact(): void;
  selectionClick(): void;
  vibrate(): void;
}

let chosen: HapticFeedback | null = null;

export function haptics(): HapticFeedback {
  chosen ??= Capacitor.isNativePlatform() ? capacitorHaptics : webHaptics;
  return chosen;
}
