/**
 * The state container's entry of the rewarded ads' claims: one per store, so
 * a reward kept for another try outlives the screen that claimed it. Apart
 * from the other ad entries, which the first screens load before the data layer.
 */
import { atom } from 'jotai';
import { databaseServiceEntry, signedInUserEntry } from '../data/entries';
import { AdRewardClaims } from './AdRewardClaims';

export const adRewardClaimsEntry = atom(
  (get) =>
    new AdRewardClaims({
      claim: (ticket) => get(databaseServiceEntry).claimAdReward(ticket),
      currentPlayer: () => get(signedInUserEntry).currentUser?.uid ?? null,
    }),
);
