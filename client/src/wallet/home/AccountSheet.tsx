import { useId, type CSSProperties } from 'react';
import type { ProfileState } from '../../data/UserProfileNotifier';
import { Icon, type IconName } from '../../ui/icons';
import { BottomSheet } from './BottomSheet';
import styles from './AccountSheet.module.css';

export type AccountSheetChoice = 'legal' | 'faq' | 'delete';

/**
 * The account button's sheet: who is signed in, the legal pages and the
 * support tab, and the way to delete the account. It shows the live
 * profile, so it follows changes while open.
 */
export function AccountSheet({
  profile,
  onChoose,
  onDismissed,
}: {
  profile: ProfileState;
  /** Runs once the sheet has closed (at once, without its slide) for a choice. */
  onChoose: (choice: AccountSheetChoice) => void;
  onDismissed: () => void;
}) {
  const titleId = useId();
  const shown = profile.status === 'data' ? profile.value : null;
  return (
    <BottomSheet labelledBy={titleId} onDismissed={onDismissed} testId="account-sheet">
      {(dismiss) => {
        const choose = (choice: AccountSheetChoice) => () => {
          dismiss({ instant: true });
          onChoose(choice);
        };
        return (
          <>
            <div className={styles.header}>
              <h2 className={styles.title} id={titleId}>
                Account Settings
              </h2>
              <button type="button" className={`icon-button ${styles.close}`} aria-label="Close" onClick={() => dismiss()}>
                <Icon name="close" size={22} />
              </button>
            </div>

            <div className={styles.profile}>
              <span className={styles.avatar}>
                <Icon name="person" size={28} />
              </span>
              <div className={styles.who}>
                <div className={styles.name} data-testid="account-name">
                  {shown ? shown.name : 'Player'}
                </div>
                <div className={styles.email} data-testid="account-email">
                  {shown ? shown.email : 'No Email'}
                </div>
              </div>
            </div>

            <div className={styles.section}>INFORMATION &amp; HELP</div>
            <div className={styles.tiles}>
              <Tile icon="policy" label="Legal Policies" tint="var(--primary)" onClick={choose('legal')} />
              <Tile icon="help" label="Customer FAQ" tint="var(--secondary)" onClick={choose('faq')} />
            </div>

            <button type="button" className={styles.delete} onClick={choose('delete')}>
              <Icon name="deleteForever" size={20} />
              DELETE ACCOUNT
            </button>
          </>
        );
      }}
    </BottomSheet>
  );
}

function Tile({ icon, label, tint, onClick }: { icon: IconName; label: string; tint: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.tile} style={{ '--tint': tint } as CSSProperties} onClick={onClick}>
      <span className={styles.tileIcon}>
        <Icon name={icon} size={24} />
      </span>
      <span className={styles.tileLabel}>{label}</span>
    </button>
  );
}
