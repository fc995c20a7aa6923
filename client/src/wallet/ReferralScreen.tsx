import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { databaseServiceEntry } from '../data/entries';
import { platform } from '../platform';
import { Icon } from '../ui/icons';
import { useScreenNavigation } from '../ui/screens';
import { useToastContext } from '../ui/toasts/screenContext';
import { showSuccess, showWarning } from '../ui/toasts/toasts';
import { onFirstProfile } from './firstProfile';
import { CODE_COPIED, CODE_NOT_COPIED, invitationText, obtainInviteCode, shareNotice } from './referral/inviteCode';
import { ReferralDashboard } from './referral/ReferralDashboard';
import { screenFrame, ScreenTopBar } from '../ui/ScreenFrame';
import styles from './ReferralScreen.module.css';

type CodeView = { loading: true } | { loading: false; code: string | null };

/** The player's invite code: shown, copied, and shared as a ready invitation. */
export function ReferralScreen() {
  const store = useStore();
  const toasts = useToastContext();
  const { pop } = useScreenNavigation();
  const [view, setView] = useState<CodeView>({ loading: true });

  // Once per opening; the server keeps a new code with the player's document, where the next opening finds it.
  useEffect(() => {
    let shown = true;
    const stopWaiting = onFirstProfile(store, (profile) => {
      void obtainInviteCode(profile, () => store.get(databaseServiceEntry).generateReferralCode()).then((code) => {
        if (shown) setView({ loading: false, code });
      });
    });
    return () => {
      shown = false;
      stopWaiting();
    };
  }, [store]);

  const copy = async (code: string) => {
    const copied = await platform().clipboard.copy(code);
    if (copied) showSuccess(toasts, CODE_COPIED);
    else showWarning(toasts, CODE_NOT_COPIED);
  };
  const share = async (code: string) => {
    const notice = shareNotice(await platform().share.shareText(invitationText(code)));
    if (notice?.kind === 'success') showSuccess(toasts, notice.text);
    else if (notice) showWarning(toasts, notice.text);
  };

  return (
    <div className={screenFrame} data-testid="referral-screen">
      <ScreenTopBar title="Invite Friends" onBack={() => pop()} />
      <main className={styles.body}>
        {view.loading && (
          <div className={styles.centred}>
            <div className="spinner" role="progressbar" aria-label="Loading" />
          </div>
        )}
        {!view.loading && view.code === null && <div className={styles.centred}>Unable to load referral code</div>}
        {!view.loading && view.code !== null && (
          <div className={styles.column}>
            <span className={styles.hero}>
              <Icon name="personAdd" size={96} />
            </span>
            <h2 className={styles.title}>Invite Friends &amp; Earn</h2>
            <p className={styles.text}>Share your referral code with friends. When they sign up, you both get 50 bonus coins!</p>
            <div className={styles.codeBox}>
              <span className={styles.code} data-testid="invite-code">
                {view.code}
              </span>
              <button type="button" className={`icon-button ${styles.copy}`} aria-label="Copy code" onClick={() => void copy(view.code!)}>
                <Icon name="copy" size={22} />
              </button>
            </div>
            <button type="button" className={styles.share} onClick={() => void share(view.code!)}>
              <Icon name="share" size={20} />
              Share Invite Link
            </button>
            <ReferralDashboard />
          </div>
        )}
      </main>
    </div>
  );
}
