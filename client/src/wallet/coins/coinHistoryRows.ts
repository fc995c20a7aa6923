/**
 * What the coin history shows of each entry: what it was for in plain
 * words, the signed amount, the time and the balance after it, grouped by
 * the day of the device's local time, newest first.
 */
import { format, isSameDay, subDays } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { LEDGER_REASONS } from '@rivevor/contract';
import { groupedCoins } from '../../core/money';
import type { CoinEntry } from '../../data/books';
import type { IconName } from '../../ui/icons';

export type EntryTone = 'earn' | 'support' | 'hold';

interface Kind {
  title: string;
  icon: IconName;
  tone: EntryTone;
}

const KINDS: Record<string, Kind> = {
  [LEDGER_REASONS.tap]: { title: 'Tap Challenge', icon: 'touchApp', tone: 'earn' },
  [LEDGER_REASONS.memory]: { title: 'Memory Match', icon: 'memoryGrid', tone: 'earn' },
  [LEDGER_REASONS.runner]: { title: 'Vurez Oduziv', icon: 'runner', tone: 'earn' },
  [LEDGER_REASONS.spin]: { title: 'Spin Wheel', icon: 'spinWheel', tone: 'earn' },
  [LEDGER_REASONS.scratch]: { title: 'Scratch Card', icon: 'scratchCard', tone: 'earn' },
  [LEDGER_REASONS.daily]: { title: 'Daily bonus', icon: 'gift', tone: 'earn' },
  [LEDGER_REASONS.ad]: { title: 'Watched ad', icon: 'playAd', tone: 'earn' },
  [LEDGER_REASONS.adDouble]: { title: 'Double coins', icon: 'bolt', tone: 'earn' },
  [LEDGER_REASONS.referralReward]: { title: 'Referral bonus: a friend joined', icon: 'group', tone: 'earn' },
  [LEDGER_REASONS.referralBonus]: { title: 'Referral bonus for joining', icon: 'personAdd', tone: 'earn' },
  [LEDGER_REASONS.operatorCredit]: { title: 'Credit by Rivevor support', icon: 'support', tone: 'support' },
  [LEDGER_REASONS.operatorDebit]: { title: 'Debit by Rivevor support', icon: 'support', tone: 'support' },
  [LEDGER_REASONS.redemptionHold]: { title: 'Redemption hold', icon: 'hourglass', tone: 'hold' },
  [LEDGER_REASONS.redemptionRefund]: { title: 'Refund of a rejected redemption', icon: 'redeem', tone: 'hold' },
};

/** An entry of a kind this app does not know yet still shows, by its amount. */
const OTHER: Kind = { title: 'Coins', icon: 'coin', tone: 'earn' };

export function entryKind(reason: string): Kind {
  return Object.hasOwn(KINDS, reason) ? KINDS[reason]! : OTHER;
}

export interface CoinRow {
  id: number;
  title: string;
  /** Support's reason, shown as the player's own record. */
  note: string | null;
  icon: IconName;
  tone: EntryTone;
  /** "+250", "-700", "0". */
  amount: string;
  sign: 'plus' | 'minus' | 'none';
  /** "09:07 PM" */
  time: string;
  /** "Balance 12,345" */
  balance: string;
  /** The request a hold or refund belongs to, to open it. */
  requestId: string | null;
}

export interface CoinDay {
  /** "Today", "Yesterday" or "05 Mar 2025". */
  label: string;
  key: string;
  rows: CoinRow[];
}

export function amountText(delta: number): string {
  if (delta > 0) return `+${groupedCoins(delta)}`;
  if (delta < 0) return `-${groupedCoins(-delta)}`;
  return '0';
}

export function coinRow(entry: CoinEntry): CoinRow {
  const kind = entryKind(entry.reason);
  return {
    id: entry.id,
    title: kind.title,
    note: entry.note?.trim() ? entry.note : null,
    icon: kind.icon,
    tone: kind.tone,
    amount: amountText(entry.delta),
    sign: entry.delta > 0 ? 'plus' : entry.delta < 0 ? 'minus' : 'none',
    time: format(entry.createdAt, 'hh:mm a', { locale: enUS }),
    balance: `Balance ${groupedCoins(entry.balanceAfter)}`,
    requestId: entry.requestId,
  };
}

export function dayLabel(day: Date, now: Date): string {
  if (isSameDay(day, now)) return 'Today';
  if (isSameDay(day, subDays(now, 1))) return 'Yesterday';
  return format(day, 'dd MMM yyyy', { locale: enUS });
}

/** The entries (newest first) in runs of one local day each, in the same order. */
export function coinDays(entries: readonly CoinEntry[], now: Date): CoinDay[] {
  const days: CoinDay[] = [];
  for (const entry of entries) {
    const key = format(entry.createdAt, 'yyyy-MM-dd');
    let day = days[days.length - 1];
    if (!day || day.key !== key) {
      day = { key, label: dayLabel(entry.createdAt, now), rows: [] };
      days.push(day);
    }
    day.rows.push(coinRow(entry));
  }
  return days;
}
