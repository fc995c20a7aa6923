import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticFeedback } from './haptics';

const ignore = () => {};

export const capacitorHaptics: HapticFeedback = {
  lightImpact: () => void Haptics.impact({ style: ImpactStyle.Light }).catch(ignore),
  // A selection tick is a started selection that changes once.
  selectionClick: () =>
    void Haptics.selectionStart()
      .then(() => Haptics.selectionChanged())
      .then(() => Haptics.selectionEnd())
      .catch(ignore),
  vibrate: () => void Haptics.vibrate({ duration: 250 }).catch(ignore),
};
