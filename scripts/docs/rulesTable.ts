/**
 * The table of docs/rules.md, made from the values the server's reward rules
 * run on (server/src/rules/config.ts, and the limits the app shares with it
 * in the contract), so the page cannot say something the server does not do.
 *
 * Every value of those sources must appear in the table: rendering records
 * which values it read, and a value no row reads (a new field of a rule)
 * stops the generator with its name instead of going unmentioned.
 */
import {
  COINS_PER_RUPEE,
  DAILY_SCRATCH_LIMIT,
  DAILY_SPIN_LIMIT,
  DAILY_WINDOW_SECONDS,
  MIN_REDEMPTION_COINS,
  PAYOUT_METHOD,
} from '@rivevor/contract';
import * as ruleConfig from '../../server/src/rules/config.ts';

export const RULES_DOC = 'docs/rules.md';
export const RULES_COMMAND = 'npm run docs:rules';
export const TABLE_START = `<!-- The table below is written by \`${RULES_COMMAND}\` from server/src/rules/config.ts: change the rules there, not here. -->`;
export const TABLE_END = '<!-- End of the generated table. -->';

/** What the table is made of: every export of the rules' config, and the shared limits. */
export const ruleSources = {
  ...ruleConfig,
  DAILY_SPIN_LIMIT,
  DAILY_SCRATCH_LIMIT,
  DAILY_WINDOW_SECONDS,
  MIN_REDEMPTION_COINS,
  COINS_PER_RUPEE,
  PAYOUT_METHOD,
};

export type RuleSources = typeof ruleSources;

type Wheel = RuleSources['SPIN_WHEEL'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Paths of every value in `value` (`TAP_RULES.maxTaps`); a list counts as one value. Functions are code, not values. */
export function valuePaths(value: unknown, path = ''): string[] {
  if (typeof value === 'function') return [];
  if (isRecord(value)) return Object.entries(value).flatMap(([key, v]) => valuePaths(v, path ? `${path}.${key}` : key));
  return [path];
}

/** `value` as seen through a view that adds the path of every value read to `read`. */
function recordingReads<T extends object>(value: T, path: string, read: Set<string>): T {
  return new Proxy(value, {
    get(target, key, receiver) {
      const v: unknown = Reflect.get(target, key, receiver);
      if (typeof key !== 'string' || typeof v === 'function') return v;
      const at = path ? `${path}.${key}` : key;
      if (isRecord(v)) return recordingReads(v, at, read);
      read.add(at);
      return v;
    },
  });
}

const plural = (n: number, unit: string) => (n === 1 ? unit : `${n} ${unit}s`);

/** A length of time as a person says it: "16 s", "5 minutes", "hour", "24 hours", "7 days". */
export function duration(seconds: number): string {
  if (seconds >= 2 * 86_400 && seconds % 86_400 === 0) return plural(seconds / 86_400, 'day');
  if (seconds >= 3_600 && seconds % 3_600 === 0) return plural(seconds / 3_600, 'hour');
  if (seconds >= 60 && seconds % 60 === 0) return plural(seconds / 60, 'minute');
  return `${seconds} s`;
}

/** `places` decimals at most: 12, 12.1, 20.25. */
const decimal = (n: number, places = 1) => String(Math.round(n * 10 ** places) / 10 ** places);

function wheelPrizes(wheel: Wheel): string {
  const total = wheel.weights.reduce((a, b) => a + b, 0);
  const average = wheel.values.reduce((sum, v, i) => sum + v * (wheel.weights[i] ?? 0), 0) / total;
  return (
    `${wheel.values.join(', ')} coins with weights ${wheel.weights.join(', ')}: ` +
    `each drawn with the chance weight / ${total}, on average ${decimal(average, 2)} coins`
  );
}

type Row = readonly [claim: string, input: string, reward: string, limits: string];

function rows(s: RuleSources): Row[] {
  const tap = s.TAP_RULES;
  const memory = s.MEMORY_RULES;
  const runner = s.RUNNER_RULES;
  const ad = s.AD_RULES;
  const daily = s.DAILY_BONUS_RULES;
  const referral = s.REFERRAL_RULES;
  const ceiling = s.DAILY_EARNING_CEILING;
  const memoryLeastFrom = memory.minMoves + Math.ceil((memory.bestReward - memory.leastReward) / memory.coinsLostPerExtraMove);
  const windowCap = (cap: number) => `at most ${cap} coins per window; a grant past the cap is cut to what is left`;
  return [
    [
      '`claimGameReward` "Tap"',
      `\`taps\` whole number 0–${tap.maxTaps} (${decimal(tap.maxTaps / tap.durationSeconds)} a second for ${tap.durationSeconds} s), \`duration\` exactly ${tap.durationSeconds}`,
      `floor(taps / ${tap.tapsPerCoin}): at most ${Math.floor(tap.maxTaps / tap.tapsPerCoin)}`,
      `${duration(tap.minIntervalSeconds)} since the previous Tap claim; at most ${tap.maxClaimsPerHour} Tap claims within any ${duration(tap.hourSeconds)}; ${windowCap(tap.dailyCap)}`,
    ],
    [
      '`claimGameReward` "Memory"',
      `\`moves\` whole number ${memory.minMoves}–${memory.maxMoves}`,
      `max(${memory.leastReward}, ${memory.bestReward} − ${memory.coinsLostPerExtraMove} × (moves − ${memory.minMoves})): ${memory.bestReward} at ${memory.minMoves} moves, ${memory.leastReward} from ${memoryLeastFrom} moves on`,
      `${duration(memory.minIntervalSeconds)} between claims; ${windowCap(memory.dailyCap)}`,
    ],
    [
      '`claimGameReward` "Runner"',
      `\`score\` whole number ≥ 0, at most ${runner.maxPointsPerSecond} points per second since the later of the previous Runner claim and sign-up, plus ${runner.scoreSlack}`,
      `min(floor(score / ${runner.pointsPerCoin}), ${runner.maxReward}): the most from a score of ${runner.maxReward * runner.pointsPerCoin} on`,
      `${duration(runner.minIntervalSeconds)} between claims; ${windowCap(runner.dailyCap)}`,
    ],
    ['`claimGameReward` "Spin"', 'no fields', wheelPrizes(s.SPIN_WHEEL), `${s.DAILY_SPIN_LIMIT} spins per window`],
    ['`claimGameReward` "Scratch"', 'no fields', wheelPrizes(s.SCRATCH_PRIZES), `${s.DAILY_SCRATCH_LIMIT} cards per window`],
    [
      '`claimAdReward`',
      'none',
      `${ad.minReward}–${ad.maxReward}, every whole number equally likely`,
      `${duration(ad.minIntervalSeconds)} between ads; ${ad.dailyLimit} ads per window`,
    ],
    ['`claimDailyReward`', 'none', String(daily.coins), `once per ${duration(daily.intervalSeconds)} by the server's clock`],
    [
      'the daily earning ceiling',
      'every claim above, together',
      `at most ${ceiling.coins} per ceiling window; a grant past it is cut to what is left (a wheel or card prize to the largest prize of its table that fits)`,
      `a ceiling window opens with the first claim after the previous one ended and lasts ${duration(ceiling.windowSeconds)}; once it holds ${ceiling.coins} coins, every claim above waits for its end; referral bonuses and operator credits are not counted`,
    ],
    [
      '`applyReferralCode`',
      '`code` (trimmed, upper-cased)',
      `new player +${referral.newPlayerBonus}, code owner +${referral.referrerBonus}`,
      `once per player; not one's own code; only within ${duration(referral.maxAccountAgeSeconds)} of sign-up; not the code of a player who joined with one's own code; at most ${referral.maxReferrals} referrals per code`,
    ],
    [
      '`generateReferralCode`',
      'none',
      '—',
      `the player's own code, made on the first call: ${referral.codeLength} characters from \`${referral.codeAlphabet}\`, unique across players; a code already taken is drawn again, ${s.REFERRAL_CODE_ATTEMPTS} draws at most`,
    ],
    ['`deleteUserAccount`', 'none', '—', `a sign-in of the last ${duration(s.DELETE_MAX_SIGN_IN_AGE_SECONDS)}`],
    [
      'redemption request (`POST /api/docs/withdraw_requests`)',
      `\`amount\` whole number of coins ≥ ${s.MIN_REDEMPTION_COINS}, \`upiId\`, \`method\` "${s.PAYOUT_METHOD}"`,
      `−amount, held at once (${s.COINS_PER_RUPEE} coins are ₹1, so ₹${decimal(s.MIN_REDEMPTION_COINS / s.COINS_PER_RUPEE)} at the least)`,
      'at most the balance',
    ],
  ];
}

function render(s: RuleSources): string {
  const lines = [
    '| Claim | Valid input | Coins | Limits |',
    '|---|---|---|---|',
    ...rows(s).map((row) => `| ${row.join(' | ')} |`),
    '',
    `A **window** is the ${s.DAILY_WINDOW_SECONDS} seconds (${duration(s.DAILY_WINDOW_SECONDS)}) after the last accepted claim of its kind: the spins, cards, ads and the Tap, Memory and Runner coins are counted per window.`,
  ];
  return lines.join('\n');
}

/** The generated part of docs/rules.md. Throws when a value of `sources` has no place in it. */
export function rulesTable(sources: RuleSources = ruleSources): string {
  const read = new Set<string>();
  const text = render(recordingReads(sources, '', read));
  const unshown = valuePaths(sources).filter((path) => !read.has(path));
  if (unshown.length > 0) {
    throw new Error(`The rules table shows nothing of ${unshown.join(', ')}: give each a place in scripts/docs/rulesTable.ts.`);
  }
  return text;
}

/** `doc` with `table` between the two markers, in place of what was there. */
export function withRulesTable(doc: string, table: string): string {
  const start = doc.indexOf(TABLE_START);
  const end = doc.indexOf(TABLE_END);
  if (start < 0 || end < start || doc.lastIndexOf(TABLE_START) !== start || doc.lastIndexOf(TABLE_END) !== end) {
    throw new Error(`${RULES_DOC} must hold the two marker lines once each, in this order:\n${TABLE_START}\n${TABLE_END}`);
  }
  return `${doc.slice(0, start + TABLE_START.length)}\n\n${table}\n\n${doc.slice(end)}`;
}
