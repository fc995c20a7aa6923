/** One request of the queue: its row, and the strip of its fraud flags under it when it has any. */
import type { QueueEntry } from '@rivevor/contract';
import { ageText, coinsText, rupeesOfCoins, timeText, waitText } from '../format.ts';
import { RiskFlags } from './RiskFlags.tsx';
import { Coins, EarningsCell, Identifier, PlayerCell, StatusBadge } from './parts.tsx';

/** Requests waiting longer than this are marked. */
const LATE_MS = 48 * 3_600_000;
/** Columns of the queue's table, which the flags' strip spans. */
export const QUEUE_COLUMNS = 10;

/** A decision taken while the page is open. */
export interface Decision {
  status: 'Approved' | 'Rejected';
  /** Who decided, as the operator reads it. */
  note: string;
  decidedAt: string;
  /** The approval's payment reference, as recorded. */
  utr: string | null;
}

export interface QueueRowProps {
  entry: QueueEntry;
  status: 'Pending' | 'Approved' | 'Rejected';
  /** The decision taken here meanwhile, if any. */
  local: Decision | undefined;
  now: number;
  onAsk: (kind: 'approve' | 'reject') => void;
}

/** A row group of its own (`tbody`), so the request and its flags are one thing to the eye and to a test. */
export function QueueRow({ entry: e, status, local, now, onAsk }: QueueRowProps) {
  const r = e.request;
  const state = { createdAt: r.createdAt, status: local?.status ?? r.status, decidedAt: local?.decidedAt ?? r.decidedAt };
  const wait = waitText(state, now);
  const late = state.status === 'Pending' && now - new Date(r.createdAt).getTime() > LATE_MS;
  return (
    <tbody
      data-testid="queue-row"
      data-request-id={r.id}
      data-risk={e.risk}
      className={['request', local ? 'row-decided' : '', e.flags.length ? 'request-flagged' : ''].filter(Boolean).join(' ')}
    >
      <tr>
        <td>
          <div className="nowrap">{timeText(r.createdAt)}</div>
          {wait && (
            <div className={late ? 'small warning' : 'small muted'} data-testid="queue-wait">
              {wait}
            </div>
          )}
        </td>
        <td>
          <PlayerCell player={e.player} uid={r.uid} />
        </td>
        <td className="right">
          <Coins coins={r.amount} withRupees />
        </td>
        <td className="mono upi">{r.upiId}</td>
        <td className="right">
          {e.player ? (
            <>
              <Coins coins={e.player.coins} />
              <div className="small muted num">{coinsText(e.player.totalEarned)}</div>
            </>
          ) : (
            '—'
          )}
        </td>
        <td>
          <EarningsCell coins={e.recentEarnings} />
          <div className="small muted" data-testid="queue-active-hours">
            {activeHoursText(e)}
          </div>
        </td>
        <td className="nowrap">{e.player ? `${ageText(e.player.createdAt, now)} old` : '—'}</td>
        <td className="right num">{e.player ? e.player.referralCount : '—'}</td>
        <td>
          <EarlierCell earlier={e.earlier} />
        </td>
        <td>
          {local ? (
            <div data-testid="queue-outcome">
              <StatusBadge status={local.status} /> <span className="small muted">{local.note}</span>
              {local.utr && (
                <div className="small mono" data-testid="queue-utr">
                  UTR {local.utr}
                </div>
              )}
            </div>
          ) : status === 'Pending' ? (
            <div className="row-gap nowrap">
              <button type="button" className="button button-small button-primary" onClick={() => onAsk('approve')}>
                Approve
              </button>
              <button type="button" className="button button-small button-danger-outline" onClick={() => onAsk('reject')}>
                Reject
              </button>
            </div>
          ) : (
            <div>
              <div className="nowrap small">{timeText(r.decidedAt)}</div>
              <div className="small muted">{r.decidedBy === null ? '—' : <Identifier text={r.decidedBy} />}</div>
              {r.utr && (
                <div className="small mono" data-testid="queue-utr">
                  UTR {r.utr}
                </div>
              )}
              {r.rejectionReason && <div className="small reason">{r.rejectionReason}</div>}
            </div>
          )}
        </td>
      </tr>
      {e.flags.length > 0 && (
        <tr className="flag-row">
          <td colSpan={QUEUE_COLUMNS}>
            <RiskFlags flags={e.flags} risk={e.risk} />
          </td>
        </tr>
      )}
    </tbody>
  );
}

/** Sources of the coins a player claims by playing (not given: referrals, operator credits). */
const PLAY_SOURCES = ['games', 'spins', 'scratchCards', 'ads', 'dailyBonus'] as const;

/** The hours the player played in and the coins of play per such hour. */
function activeHoursText(e: QueueEntry): string {
  if (e.activeHours === 0) return 'no play';
  const played = PLAY_SOURCES.reduce((sum, s) => sum + e.recentEarnings[s], 0);
  return `${e.activeHours} active ${e.activeHours === 1 ? 'hour' : 'hours'} · ${coinsText(Math.round(played / e.activeHours))} / h`;
}

function EarlierCell({ earlier }: { earlier: QueueEntry['earlier'] }) {
  const parts: string[] = [];
  if (earlier.approved) parts.push(`${earlier.approved} paid (${rupeesOfCoins(earlier.approvedCoins)})`);
  if (earlier.rejected) parts.push(`${earlier.rejected} rejected`);
  if (earlier.pending) parts.push(`${earlier.pending} pending`);
  return parts.length ? <span className="small">{parts.join(' · ')}</span> : <span className="muted small">None</span>;
}

