import type { ReactNode } from 'react';
import type { ProfileState } from '../data/UserProfileNotifier';
import type { UserProfile } from '../core/UserProfile';
import { errorText } from '../core/errors';

/**
 * A screen's body by the live profile: a spinner while it loads, the error or
 * "User not found" in the screen's own centred box, else what `shown` makes
 * of the profile. While the account is `leaving` (signed out, or being
 * deleted, with the screen about to go), a missing or failed profile shows
 * nothing: its data and its sign-in are going, not broken.
 */
export function ProfileStates({
  profile,
  centredClassName,
  shown,
  leaving = false,
}: {
  profile: ProfileState;
  centredClassName: string | undefined;
  shown: (profile: UserProfile) => ReactNode;
  leaving?: boolean;
}) {
  switch (profile.status) {
    case 'loading':
      return (
        <div className={centredClassName}>
          <div className="spinner" role="progressbar" aria-label="Loading" />
        </div>
      );
    case 'error':
      return leaving ? null : <div className={centredClassName}>Error: {errorText(profile.error)}</div>;
    case 'data':
      if (profile.value !== null) return shown(profile.value);
      return leaving ? null : <div className={centredClassName}>User not found</div>;
  }
}
