/**
 * Defaults of every reward rule, in one place. The rule functions and the
 * tests read these values; nothing else on the server holds a reward amount
 * or a limit.
 */

export const TAP_RULES = {
  /** 12 taps a second for the whole 15-second game. */
  maxTaps: 180,
  durationSeconds: 15,
  tapsPerCoin: 5,
  /** A bit longer than one game, so back-to-back games are the fastest pace. */
  minIntervalSeconds: 16,
  maxClaimsPerHour: 20,
  hourSeconds: 3_600,
  /**
   * Coins per window, like the other games' caps. A person taps about 8
   * times a second, some 24 coins a game, so 1,500 coins take over 60 games
   * at the 20 an hour that the hour limit allows: three hours or more of
   * nothing but Tap Challenge. A script at 36 coins every 16 s, around the
   * clock, would make 17,280.
   */
  dailyCap: 1_500,
} as const;

export const MEMORY_RULES = {
  /** Six pairs cannot be matched in fewer moves. */
  minMoves: 12,
  maxMoves: 1_000,
  bestReward: 60,
  coinsLostPerExtraMove: 2,
  leastReward: 5,
  minIntervalSeconds: 15,
  dailyCap: 600,
} as const;

export const RUNNER_RULES = {
  /** The most points a run earns per second of play. */
  maxPointsPerSecond: 30,
  /** Allowance for the points a run is worth in its first moments. */
  scoreSlack: 50,
  pointsPerCoin: 4,
  maxReward: 250,
  minIntervalSeconds: 10,
  dailyCap: 2_500,
} as const;

/**
 * The prize tables of the wheel and the scratch card live with the app's
 * shared values, since the app draws the wheel's segments from the same table.
 */
export { SCRATCH_PRIZES, SPIN_WHEEL, type PrizeTable as Wheel } from '@rivevor/contract';

/** The daily login bonus, once per interval of server time. */
export const DAILY_BONUS_RULES = {
  coins: 100,
  intervalSeconds: 86_400,
} as const;

export const AD_RULES = {
  minReward: 50,
  maxReward: 100,
  minIntervalSeconds: 30,
  dailyLimit: 30,
} as const;

export const REFERRAL_RULES = {
  newPlayerBonus: 50,
  referrerBonus: 500,
  maxAccountAgeSeconds: 7 * 86_400,
  maxReferrals: 100,
  codeLength: 8,
  /** A–Z and 2–9 without I, O, 0 and 1, which are easily confused when read aloud or typed. */
  codeAlphabet: 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789',
} as const;

/** How many times a referral code is drawn again after colliding with an existing one. */
export const REFERRAL_CODE_ATTEMPTS = 10;

/**
 * One ceiling on everything an account earns by playing: the games, the
 * ads, the wheel, the scratch cards and the daily bonus (referral bonuses and
 * operator credits stay outside it). A window opens with the first claim
 * after the previous one ended and lasts `windowSeconds`; a grant past the
 * ceiling is cut to what is left, and once it is reached every such claim
 * waits for the window's end.
 *
 * Where the value sits: a keen player's long day (Memory's cap of 600, an
 * hour or two of Runner at about 1,500, an hour of Tap at about 500, every
 * spin and card at about 190 on average, the bonus of 100 and the 30 ads at
 * about 2,250 on average) comes to some 5,000 coins. Claiming every cap at
 * its best draw (600 + 2,500 + 1,500 for the games, 500 and 500 for the
 * wheel and the cards, 3,000 for the ads, 100) gives 8,700, and on average
 * draws about 7,100: what a script that claims every cap each day earns. The
 * ceiling lies between the two.
 */
export const DAILY_EARNING_CEILING = {
  coins: 6_000,
  windowSeconds: 86_400,
} as const;

/** A sign-in older than this cannot delete an account. */
export const DELETE_MAX_SIGN_IN_AGE_SECONDS = 5 * 60;
