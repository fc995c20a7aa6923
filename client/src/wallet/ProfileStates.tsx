import type { ReactNode } from 'react';
import type { ProfileState } from '../data/UserProfileNotifier';
import type { UserProfile } from '../core/UserProfile';
import { errorText } from '../core/errors';

/**
 * A screen's body by the live profile: a spinner while it loads, the error or
 * "User not found" in the screen's own centred box, else what `shown` makes
 * of the profile.
 */
export function ProfileStates({
  profile,
  centredClassName,
  shown,
}: {
  profile: ProfileState;
  centredClassName: string | undefined;
  shown: (profile: UserProfile) => ReactNode;
}) {
  switch (profile.status) {
    case 'loading':
      return (
        <div className={centredClassName}>
          <div className="spinner" role="progressbar" aria-label="Loading" />
        </div>
      );
    case 'error':
      return <div className={centredClassName}>Error: {errorText(profile.error)}</div>;
    case 'data':
      return profile.value === null ? <div className={centredClassName}>User not found</div> : shown(profile.value);
  }
}
