import type { Cancel, Clock } from '../../core/clock';
import type { FullScreenKind } from '../AdNetwork';

export interface TestAdShow {
  kind: FullScreenKind;
  adUnitId: string;
  countdownSeconds: number;
  /** A rewarded ad loaded with server-side verification: its reward reaches the server by the network's signed callback. */
  verified?: boolean;
  /** The countdown ticks on it. */
  clock: Clock;
  onShown(): void;
  onRewardEarned(): void;
  onClosed(): void;
}

const titles: Record<FullScreenKind, string> = {
  interstitial: 'Interstitial test ad',
  rewarded: 'Rewarded test ad',
  appOpen: 'App-open test ad',
};

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Draws a full-screen test ad over the whole page. A rewarded ad can be
 * closed at any time but pays only once its countdown has run out; the other
 * kinds can be closed once the countdown is over.
 *
 * It is a modal `<dialog>`: a real ad covers the app whole, over a dialog of
 * the app too, which lies in the browser's top layer where no z-index reaches.
 */
export function showFullScreenTestAd(doc: Document, show: TestAdShow): void {
  const overlay = element(doc, 'dialog', {
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    maxWidth: 'none',
    maxHeight: 'none',
    margin: '0',
    border: 'none',
    boxSizing: 'border-box',
    zIndex: '2147483000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '20px',
    padding: '32px',
    background: 'repeating-linear-gradient(135deg, #141824 0 24px, #10131c 24px 48px)',
    color: '#FFFFFF',
    fontFamily: 'Rajdhani, system-ui, sans-serif',
    textAlign: 'center',
  });
  overlay.dataset.testid = 'test-ad';
  overlay.dataset.kind = show.kind;
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', `TEST AD: ${titles[show.kind]}`);

  const badge = element(doc, 'div', {
    padding: '6px 16px',
    border: '2px solid #FFAB00',
    borderRadius: '8px',
    color: '#FFAB00',
    fontFamily: 'Orbitron, system-ui, sans-serif',
    fontWeight: '900',
    fontSize: '28px',
    letterSpacing: '4px',
  }, 'TEST AD');
  const title = element(doc, 'div', { fontSize: '20px', fontWeight: '700' }, titles[show.kind]);
  const unit = element(doc, 'div', { fontSize: '12px', color: '#A6A9B6', wordBreak: 'break-all' }, `Simulated ad network · ${show.adUnitId}`);
  const verification = element(doc, 'div', { fontSize: '12px', color: '#A6A9B6' }, show.verified ? 'Server-side verification on' : '');
  verification.hidden = !show.verified;
  const countdown = element(doc, 'div', { fontSize: '18px', fontWeight: '700', color: '#4F7CFF' });
  countdown.dataset.testid = 'test-ad-countdown';
  const close = element(doc, 'button', {
    position: 'absolute',
    top: 'max(16px, env(safe-area-inset-top))',
    right: '16px',
    minWidth: '44px',
    height: '44px',
    padding: '0 14px',
    borderRadius: '22px',
    border: '1px solid rgba(255,255,255,0.4)',
    background: 'rgba(0,0,0,0.55)',
    color: '#FFFFFF',
    fontSize: '15px',
    fontWeight: '700',
    cursor: 'pointer',
  }, '✕ Close');
  close.type = 'button';
  close.dataset.testid = 'test-ad-close';
  close.setAttribute('aria-label', 'Close test ad');

  const hint = element(doc, 'div', { fontSize: '14px', color: '#A6A9B6' });
  overlay.append(close, badge, title, countdown, hint, unit, verification);

  let remaining = Math.max(0, show.countdownSeconds);
  let cancelTick: Cancel | undefined;
  const rewarded = show.kind === 'rewarded';

  const render = () => {
    if (remaining > 0) {
      countdown.textContent = rewarded ? `Reward in ${remaining}s` : `You can close this ad in ${remaining}s`;
    } else {
      countdown.textContent = rewarded ? 'Reward earned ✓' : 'You can close this ad now';
    }
    close.hidden = !rewarded && remaining > 0;
    hint.textContent = rewarded && remaining > 0 ? 'Closing the ad now gives no reward' : '';
  };
  const tick = () => {
    remaining -= 1;
    if (remaining <= 0) {
      remaining = 0;
      render();
      if (rewarded) show.onRewardEarned();
      return;
    }
    render();
    cancelTick = show.clock.after(1000, tick);
  };

  close.addEventListener('click', () => {
    cancelTick?.();
    // Closed before it goes, so the focus returns to where it was.
    overlay.close();
    overlay.remove();
    show.onClosed();
  });

  // Only its own button closes it: Escape does nothing, as on the device.
  overlay.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') event.preventDefault();
  });
  overlay.addEventListener('cancel', (event) => event.preventDefault());
  overlay.addEventListener('close', () => {
    if (overlay.isConnected) overlay.showModal();
  });

  render();
  doc.body.append(overlay);
  overlay.showModal();
  show.onShown();
  if (remaining > 0) cancelTick = show.clock.after(1000, tick);
  else if (rewarded) show.onRewardEarned();
}
