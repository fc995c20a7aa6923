/** How the console writes coins, money, times and sources. */
import { rupeeFigure, type IssueSource } from '@rivevor/contract';
import { format } from 'date-fns';
import { paletteColour } from '../ui/palette.ts';

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** "1,234,567" */
export const coinsText = (coins: number): string => grouped.format(coins);

/** "₹1,23,456.79": rupees of a coin count as the app shows them, grouped the Indian way. */
export const rupeesOfCoins = (coins: number): string => `₹${rupeeFigure(coins, { grouped: true })}`;

/** "+500" / "−300": a ledger change. */
export const deltaText = (delta: number): string => (delta > 0 ? `+${coinsText(delta)}` : delta < 0 ? `−${coinsText(-delta)}` : '0');

/** "05 Mar 2026, 03:37 PM" in the operator's time zone, as the app writes request dates. */
export const timeText = (iso: string | null): string => (iso ? format(new Date(iso), 'dd MMM yyyy, hh:mm a') : '—');

/** "80 d", "2 d 4 h", "5 h 12 min", "40 s": how long ago `iso` was, to the precision that matters at that age. */
export function ageText(iso: string, nowMs: number): string {
  const seconds = Math.max(0, Math.floor((nowMs - new Date(iso).getTime()) / 1000));
  const d = Math.floor(seconds / 86_400);
  const h = Math.floor((seconds % 86_400) / 3_600);
  const m = Math.floor((seconds % 3_600) / 60);
  if (d >= 3) return `${d} d`;
  if (d > 0) return h > 0 ? `${d} d ${h} h` : `${d} d`;
  if (h > 0) return m > 0 ? `${h} h ${m} min` : `${h} h`;
  if (m > 0) return `${m} min`;
  return `${seconds} s`;
}

/**
 * "waiting 3 d" while a request is pending; "waited 2 h 5 min" once it is
 * decided: the time from the request to its decision, which no longer grows.
 * null for a decision of unknown time.
 */
export function waitText(request: { createdAt: string; status: string; decidedAt: string | null }, nowMs: number): string | null {
  if (request.status === 'Pending') return `waiting ${ageText(request.createdAt, nowMs)}`;
  return request.decidedAt === null ? null : `waited ${ageText(request.createdAt, new Date(request.decidedAt).getTime())}`;
}

export const SOURCE_LABELS: Record<IssueSource, string> = {
  games: 'Games',
  spins: 'Spins',
  scratchCards: 'Scratch cards',
  ads: 'Ads',
  dailyBonus: 'Daily bonus',
  referrals: 'Referrals',
  operatorCredits: 'Operator credits',
  other: 'Other',
};

/**
 * Colours of the sources in charts: the app's palette where it has a colour
 * to spare (read from the stylesheet), and three more of the same brightness.
 */
export function sourceColours(): Record<IssueSource, string> {
  return {
    games: paletteColour('primary'),
    spins: paletteColour('secondary'),
    scratchCards: '#ff7ac6',
    ads: paletteColour('gold'),
    dailyBonus: paletteColour('success'),
    referrals: '#3fc8ff',
    operatorCredits: '#ff8a3d',
    other: paletteColour('muted'),
  };
}

/** Local midnight of a `YYYY-MM-DD` date input as an ISO time. */
export function localMidnight(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y!, m! - 1, d!).toISOString();
}

/** `YYYY-MM-DD` of a time in the operator's time zone (date inputs take this). */
export const dateInputValue = (ms: number): string => format(new Date(ms), 'yyyy-MM-dd');
