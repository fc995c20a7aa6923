import { FieldReader, type DocData } from './decode.ts';

/** One decoded `users` document. */
export interface UserProfile {
  uid: string;
  name: string;
  email: string;
  coins: number;
  totalEarned: number;
  adsWatched: number;
  gamesPlayed: number;
  lastLogin: Date;
  /**
   * Whether the document holds a `lastLogin`. The app writes it only after a
   * daily bonus, so false means the account has never had one (and
   * `lastLogin` reads as the time of reading).
   */
  lastLoginRecorded: boolean;
  createdAt: Date;
  banned: boolean;
  dailySpinCount: number;
  lastSpinTimestamp: Date | null;
  dailyScratchCount: number;
  lastScratchTimestamp: Date | null;
  tapTimestamps: Date[];
  dailyRunnerCoins: number;
  lastRunnerTimestamp: Date | null;
  dailyMemoryCoins: number;
  lastMemoryTimestamp: Date | null;
  referralCode: string | null;
  hasUsedReferral: boolean;
  referralCount: number;
}

/**
 * Decodes the data of the `users` document `id`. Missing fields get their
 * defaults (`now` for the two dates without a stored value); a field of
 * another type throws.
 */
export function decodeUserProfile(id: string, data: DocData, now: Date): UserProfile {
  const f = new FieldReader(data, `users/${id}`);
  const lastLogin = f.timestamp('lastLogin');
  return {
    uid: id,
    name: f.string('name') ?? '',
    email: f.string('email') ?? '',
    coins: f.integer('coins') ?? 0,
    totalEarned: f.integer('totalEarned') ?? 0,
    adsWatched: f.integer('adsWatched') ?? 0,
    gamesPlayed: f.integer('gamesPlayed') ?? 0,
    lastLogin: lastLogin ?? now,
    lastLoginRecorded: lastLogin !== null,
    createdAt: f.timestamp('createdAt') ?? now,
    banned: f.boolean('banned') ?? false,
    dailySpinCount: f.integer('dailySpinCount') ?? 0,
    lastSpinTimestamp: f.timestamp('lastSpinTimestamp'),
    dailyScratchCount: f.integer('dailyScratchCount') ?? 0,
    lastScratchTimestamp: f.timestamp('lastScratchTimestamp'),
    tapTimestamps: f.timestamps('tapTimestamps') ?? [],
    dailyRunnerCoins: f.integer('dailyRunnerCoins') ?? 0,
    lastRunnerTimestamp: f.timestamp('lastRunnerTimestamp'),
    dailyMemoryCoins: f.integer('dailyMemoryCoins') ?? 0,
    lastMemoryTimestamp: f.timestamp('lastMemoryTimestamp'),
    referralCode: f.string('referralCode'),
    hasUsedReferral: f.boolean('hasUsedReferral') ?? false,
    referralCount: f.integer('referralCount') ?? 0,
  };
}
