import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { pushRegistrationEntry } from '../data/pushEntries';
import type { PushStatus } from '../data/pushRegistration';
import { AudioService } from '../audio/AudioService';
import { log } from '../core/log';
import { errorText } from '../core/errors';
import { Icon } from '../ui/icons';
import { useToastContext } from '../ui/toasts/screenContext';
import { showError } from '../ui/toasts/toasts';
import styles from './PayoutNotices.module.css';

type Shown = PushStatus | 'checking' | 'busy';

const TEXTS: Record<'off' | 'on' | 'blocked', { title: string; detail: string }> = {
  off: { title: 'Notify me when my payout is decided', detail: 'A notification when a redemption is approved or rejected, even with the app closed.' },
  on: { title: 'Payout notifications are on', detail: 'This device is told when a redemption is approved or rejected.' },
  blocked: { title: 'Notifications are blocked', detail: 'Allow notifications for Rivevor in this browser’s site settings to be told of payouts.' },
};

/**
 * The wallet's offer to notify the player of payout decisions (the installed
 * web app). The browser asks its permission only when the player taps; the
 * offer is not shown where there is no Web Push (the Android app registers
 * by itself after sign-in).
 */
export function PayoutNotices() {
  const store = useStore();
  const toasts = useToastContext();
  const [shown, setShown] = useState<Shown>('checking');
  const busy = useRef(false);

  useEffect(() => {
    let live = true;
    store
      .get(pushRegistrationEntry)
      .then((r) => r.status())
      .then(
        (status) => live && setShown(status),
        (error: unknown) => {
          log(`[Push] Status error: ${errorText(error)}`);
          if (live) setShown('unavailable');
        },
      );
    return () => {
      live = false;
    };
  }, [store]);

  if (shown === 'checking' || shown === 'unavailable') return null;

  // Rapid taps make one request: the first one's answer decides.
  const change = (turnOn: boolean) => {
    if (busy.current) return;
    busy.current = true;
    AudioService.instance.playClick();
    const before = shown;
    setShown('busy');
    store
      .get(pushRegistrationEntry)
      .then((r) => (turnOn ? r.optIn() : r.optOut()))
      .then(
        (status) => toasts.isShown() && setShown(status),
        (error: unknown) => {
          if (!toasts.isShown()) return;
          setShown(before);
          showError(toasts, error);
        },
      )
      .finally(() => (busy.current = false));
  };

  const text = TEXTS[shown === 'busy' ? 'off' : shown];
  return (
    <section className={styles.card} data-state={shown} data-testid="payout-notices" aria-live="polite">
      <span className={styles.icon}>
        <Icon name="bell" size={22} />
      </span>
      <div className={styles.texts}>
        <h2 className={styles.title}>{text.title}</h2>
        <p className={styles.detail}>{text.detail}</p>
      </div>
      {shown === 'off' || shown === 'busy' ? (
        <button type="button" className={styles.turnOn} disabled={shown === 'busy'} onClick={() => change(true)}>
          {shown === 'busy' ? 'ASKING…' : 'TURN ON'}
        </button>
      ) : shown === 'on' ? (
        <button type="button" className={styles.turnOff} onClick={() => change(false)}>
          Turn off
        </button>
      ) : null}
    </section>
  );
}
