/**
 * What a wallet list shows while it loads, when it failed and when it is
 * empty. `area` is the screen's own class for the place (its height and text
 * size); the look of each state is shared.
 */
import type { ReactNode } from 'react';
import { Icon, type IconName } from '../ui/icons';
import styles from './ListStates.module.css';

type Area = string | undefined;

const classes = (...names: Area[]) => names.filter(Boolean).join(' ');

export function ListLoading({ area, label, small = false, testId }: { area: Area; label: string; small?: boolean; testId?: string }) {
  return (
    <div className={classes(styles.centred, area)} data-testid={testId}>
      <div className={small ? 'spinner small' : 'spinner'} role="progressbar" aria-label={label} />
    </div>
  );
}

/** The failure in words; with `retry`, a button under them that reads the list again. */
export function ListFailed({ area, retry, testId, children }: { area: Area; retry?: () => void; testId?: string; children: ReactNode }) {
  if (!retry) {
    return (
      <div className={classes(styles.centred, styles.failed, area)} data-testid={testId}>
        {children}
      </div>
    );
  }
  return (
    <div className={classes(styles.centred, area)} data-testid={testId}>
      <span className={styles.failed}>{children}</span>
      <button type="button" className={styles.retry} onClick={retry}>
        Try again
      </button>
    </div>
  );
}

/** The card of a list with nothing in it yet: a large icon, a title and a line on what will show. */
export function ListEmpty({ place, icon, title, testId, children }: { place?: Area; icon: IconName; title: string; testId?: string; children: ReactNode }) {
  return (
    <div className={classes(styles.empty, place)} data-testid={testId}>
      <Icon name={icon} size={64} />
      <div className={styles.emptyTitle}>{title}</div>
      <div className={styles.emptyText}>{children}</div>
    </div>
  );
}
