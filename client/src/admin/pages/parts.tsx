/** Pieces the console's tables share. Player-supplied text is only ever rendered as text. */
import { Fragment } from 'react';
import { ISSUE_SOURCES, type CoinsBySource, type IssueSource, type PlayerSummary } from '@rivevor/contract';
import { routeHash } from '../route.ts';
import { coinsText, rupeesOfCoins, sourceColours, SOURCE_LABELS } from '../format.ts';

export function PlayerCell({ player, uid }: { player: Pick<PlayerSummary, 'uid' | 'name' | 'email' | 'banned'> | null; uid: string }) {
  if (!player) {
    return (
      <div className="player-cell">
        <span className="muted">Deleted account</span>
        <span className="mono small muted">{uid}</span>
      </div>
    );
  }
  return (
    <div className="player-cell">
      <a href={routeHash({ page: 'player', uid: player.uid })} className="player-name" data-testid="player-name">
        {player.name || <span className="muted">No name</span>}
      </a>
      {player.banned && <span className="badge badge-danger">Banned</span>}
      <span className="small muted">{player.email === null ? 'no e-mail' : <Identifier text={player.email} />}</span>
    </div>
  );
}

export function Coins({ coins, withRupees = false }: { coins: number; withRupees?: boolean }) {
  return (
    <span className="num">
      {coinsText(coins)}
      {withRupees && <span className="rupees">{rupeesOfCoins(coins)}</span>}
    </span>
  );
}

const STATUS_CLASS: Record<string, string> = { Pending: 'badge-warning', Approved: 'badge-success', Rejected: 'badge-danger' };

export function StatusBadge({ status }: { status: string }) {
  return <span className={`badge ${STATUS_CLASS[status] ?? ''}`}>{status}</span>;
}

/**
 * Coins earned by source: the total, the two largest sources with their
 * share, and a bar of every source (each named, with its coins, on hover and
 * to a screen reader).
 */
export function EarningsCell({ coins }: { coins: CoinsBySource }) {
  const parts = ISSUE_SOURCES.filter((s) => coins[s] > 0).sort((a, b) => coins[b] - coins[a]);
  if (parts.length === 0) return <span className="muted">Nothing</span>;
  const total = parts.reduce((sum, s) => sum + coins[s], 0);
  const share = (s: IssueSource) => `${SOURCE_LABELS[s]}\u00a0${Math.round((100 * coins[s]) / total)}\u00a0%`;
  const colours = sourceColours();
  const all = parts.map((s) => `${SOURCE_LABELS[s]} ${coinsText(coins[s])}`).join(' · ');
  return (
    <div className="earnings" title={all} data-testid="earnings">
      <div>
        <span className="num strong">{coinsText(total)}</span> <span className="small muted">{parts.slice(0, 2).map(share).join(' · ')}</span>
      </div>
      <div className="earnings-bar" aria-hidden="true">
        {parts.map((s) => (
          <span key={s} style={{ flexGrow: coins[s], background: colours[s] }} />
        ))}
      </div>
      <span className="visually-hidden">{all}</span>
    </div>
  );
}

/**
 * An identifier that may wrap (a uid, an e-mail address, "cli:name"): after
 * its "@" or ":" first, anywhere else only when a part is too long.
 */
export function Identifier({ text }: { text: string }) {
  const parts = text.split(/(?<=[@:])/);
  return (
    <span className="identifier">
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 && <wbr />}
          {part}
        </Fragment>
      ))}
    </span>
  );
}

export function LoadState({ state, message, onRetry }: { state: 'loading' | 'ready' | 'failed'; message?: string; onRetry: () => void }) {
  if (state === 'loading') return <p className="muted load-state">Loading…</p>;
  if (state === 'failed') {
    return (
      <p className="load-state error-line" role="alert">
        {message} <button type="button" className="button button-small" onClick={onRetry}>Try again</button>
      </p>
    );
  }
  return null;
}

export function Empty({ children }: { children: string }) {
  return <p className="empty">{children}</p>;
}
