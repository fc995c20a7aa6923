/** The console's name of each fraud flag (docs/operator.md lists them by these names). */
import type { RiskFlagKind } from '@rivevor/contract';

export const FLAG_LABELS: Record<RiskFlagKind, string> = {
  sharedUpi: 'Shared UPI ID',
  sharedInstall: 'Shared device',
  sharedNetwork: 'Shared network',
  linkedReferral: 'Linked referral',
  youngAccount: 'Young account',
  ceilingPace: 'At the ceiling',
  aroundTheClock: 'Around the clock',
  regularIntervals: 'Machine-regular',
  unverifiedAds: 'Unverified ads',
};
