/**
 * One player: the profile, balance and held coins, the actions (ban or unban,
 * credit or debit, each with a reason), the coin ledger page by page, the
 * redemption requests, the accounts linked to them by a shared UPI ID,
 * device or network, the referral tree and the operator actions about them.
 */
import { useState } from 'react';
import { OPERATOR_LIMITS, type LinkedPlayer, type OperatorCallableResults, type OperatorRedemption, type PlayerSummary } from '@rivevor/contract';
import { ConfirmDialog } from '../Dialog.tsx';
import { ageText, coinsText, deltaText, rupeesOfCoins, timeText } from '../format.ts';
import { routeHash } from '../route.ts';
import type { PageProps } from '../Shell.tsx';
import { usePaged } from '../usePaged.ts';
import { useRemote } from '../useRemote.ts';
import { AuditTable } from './AuditPage.tsx';
import { Coins, Empty, LoadState, PlayerCell, StatusBadge } from './parts.tsx';

type PlayerData = OperatorCallableResults['adminPlayer'];
type Action = 'ban' | 'unban' | 'credit' | 'debit';
const LEDGER_PAGE = 50;

export function PlayerPage({ api, uid }: PageProps & { uid: string }) {
  const page = useRemote(() => api('adminPlayer', { uid }), uid);
  const ledger = usePaged((before: string | null) => api('adminPlayerLedger', { uid, limit: LEDGER_PAGE, before }), uid);
  const [action, setAction] = useState<Action | null>(null);
  const [coins, setCoins] = useState('');
  const [done, setDone] = useState<string | null>(null);
  const data = page.data;
  const refresh = () => {
    page.reload();
    ledger.reload();
  };
  if (!data) {
    return (
      <section data-testid="player-page">
        <LoadState state={page.state} message={page.state === 'failed' ? page.message : ''} onRetry={page.reload} />
      </section>
    );
  }
  const p = data.player;
  const amount = Number(coins);
  const amountOk = /^\d+$/.test(coins) && amount >= 1 && amount <= OPERATOR_LIMITS.maxCoinAdjustment;
  const run = async (reason: string) => {
    if (action === 'ban' || action === 'unban') await api('adminSetBanned', { uid, banned: action === 'ban', reason });
    else if (action === 'credit') await api('adminCreditCoins', { uid, coins: amount, reason });
    else if (action === 'debit') await api('adminDebitCoins', { uid, coins: amount, reason });
    setDone(
      action === 'ban' ? 'Banned.' : action === 'unban' ? 'Ban lifted.' : `${action === 'credit' ? 'Credited' : 'Debited'} ${coinsText(amount)} coins.`,
    );
    setCoins('');
    refresh();
  };
  return (
    <section data-testid="player-page">
      <div className="page-head">
        <h1 className="player-title" data-testid="player-title">
          {p.name || 'No name'}
        </h1>
        {p.banned && <span className="badge badge-danger">Banned</span>}
        <span className="muted">{p.email ?? 'no e-mail'}</span>
        <span className="mono small muted">{p.uid}</span>
      </div>
      <div className="cards">
        <Stat label="Balance" value={coinsText(p.coins)} sub={rupeesOfCoins(p.coins)} testId="player-balance" />
        <Stat label="Held by pending requests" value={coinsText(data.heldCoins)} sub={rupeesOfCoins(data.heldCoins)} />
        <Stat label="Total earned" value={coinsText(p.totalEarned)} sub={rupeesOfCoins(p.totalEarned)} />
        <Stat label="Games played" value={coinsText(p.gamesPlayed)} sub={`${coinsText(p.adsWatched)} ads watched`} />
        <Stat label="Joined" value={ageText(p.createdAt, Date.now()) + ' ago'} sub={timeText(p.createdAt)} />
        <Stat label="Last login" value={p.lastLogin ? ageText(p.lastLogin, Date.now()) + ' ago' : 'Never'} sub={timeText(p.lastLogin)} />
      </div>
      <div className="panel actions-panel">
        <h2>Actions</h2>
        <div className="row-gap wrap">
          {p.banned ? (
            <button type="button" className="button" onClick={() => setAction('unban')}>
              Unban…
            </button>
          ) : (
            <button type="button" className="button button-danger-outline" onClick={() => setAction('ban')}>
              Ban…
            </button>
          )}
          <span className="divider" />
          <label className="inline-field">
            Coins
            <input type="text" inputMode="numeric" className="coins-input" value={coins} onChange={(e) => setCoins(e.target.value.trim())} aria-label="Coins to credit or debit" placeholder="0" />
          </label>
          <button type="button" className="button" disabled={!amountOk} onClick={() => setAction('credit')}>
            Credit…
          </button>
          <button type="button" className="button" disabled={!amountOk || amount > p.coins} onClick={() => setAction('debit')}>
            Debit…
          </button>
          <span className="small muted">
            A debit takes at most the balance ({coinsText(p.coins)}); held coins stay with their requests.
          </span>
          {done && (
            <span className="small success" role="status">
              {done}
            </span>
          )}
        </div>
      </div>
      <div className="columns">
        <div className="column-wide">
          <h2>Coin ledger</h2>
          <div className="table-wrap">
            <table className="table" data-testid="ledger-table">
              <thead>
                <tr>
                  <th>Time</th>
                  <th>Reason</th>
                  <th className="right">Change</th>
                  <th>Earned</th>
                  <th>Reference</th>
                </tr>
              </thead>
              <tbody>
                {ledger.entries.map((e) => (
                  <tr key={e.id} data-testid="ledger-row">
                    <td className="nowrap">{timeText(e.createdAt)}</td>
                    <td className="mono small">{e.reason}</td>
                    <td className={`right num ${e.delta < 0 ? 'negative' : e.delta > 0 ? 'positive' : ''}`}>{deltaText(e.delta)}</td>
                    <td className="small muted">{e.earned ? 'earned' : '—'}</td>
                    <td className="mono small muted">{e.reference ?? ''}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          {ledger.state === 'ready' && ledger.entries.length === 0 && <Empty>No ledger rows.</Empty>}
          <LoadState state={ledger.state} message={ledger.message} onRetry={ledger.reload} />
          {ledger.more && ledger.state === 'ready' && (
            <button type="button" className="button load-more" onClick={ledger.loadMore}>
              Older rows
            </button>
          )}
        </div>
        <div className="column-narrow">
          <h2>Linked accounts</h2>
          <LinkedList linked={data.linked} total={data.linkedCount} />
          <h2>Referrals</h2>
          <div className="panel">
            <p className="small muted">Referred by</p>
            {data.referrer ? <PlayerCell player={data.referrer} uid={data.referrer.uid} /> : <p className="muted">Nobody{p.referredBy ? ` (deleted account ${p.referredBy})` : ''}</p>}
            <p className="small muted spaced">
              Referred {data.referredCount} {data.referredCount === 1 ? 'player' : 'players'}
              {p.referralCode ? ` with code ${p.referralCode}` : ''}
            </p>
            <ReferredList players={data.referred} total={data.referredCount} />
          </div>
          <h2>Redemption requests</h2>
          <RedemptionList requests={data.redemptions} />
        </div>
      </div>
      <h2>Operator actions</h2>
      {data.audit.length ? <AuditTable entries={data.audit} showPlayer={false} /> : <Empty>No operator actions about this player.</Empty>}
      <p className="small">
        <a href={routeHash({ page: 'audit', targetUid: uid })}>The whole trail of this player</a>
      </p>
      {action && (
        <ConfirmDialog
          title={actionTitle(action, amount, p)}
          confirmLabel={action === 'ban' ? 'Ban' : action === 'unban' ? 'Unban' : action === 'credit' ? 'Credit' : 'Debit'}
          destructive={action === 'ban' || action === 'debit'}
          reasonLabel={action === 'credit' || action === 'debit' ? 'Reason (kept in the audit trail, and shown to the player in their coin history)' : 'Reason (kept in the audit trail)'}
          maxReason={OPERATOR_LIMITS.maxReasonLength}
          onConfirm={run}
          onClose={() => setAction(null)}
        />
      )}
    </section>
  );
}

function actionTitle(action: Action, coins: number, p: PlayerSummary): string {
  const who = p.name || p.uid;
  switch (action) {
    case 'ban':
      return `Ban ${who}?`;
    case 'unban':
      return `Lift the ban of ${who}?`;
    case 'credit':
      return `Credit ${coinsText(coins)} coins to ${who}?`;
    case 'debit':
      return `Debit ${coinsText(coins)} coins from ${who}?`;
  }
}

function Stat({ label, value, sub, testId }: { label: string; value: string; sub?: string; testId?: string }) {
  return (
    <div className="card" data-testid={testId}>
      <div className="card-label">{label}</div>
      <div className="card-value num">{value}</div>
      {sub && <div className="small muted">{sub}</div>}
    </div>
  );
}

function ReferredList({ players, total }: { players: PlayerSummary[]; total: number }) {
  if (players.length === 0) return null;
  return (
    <ul className="referred">
      {players.map((r) => (
        <li key={r.uid}>
          <PlayerCell player={r} uid={r.uid} />
          <Coins coins={r.totalEarned} />
        </li>
      ))}
      {total > players.length && <li className="muted small">…and {total - players.length} more</li>}
    </ul>
  );
}

const VIA: Record<LinkedPlayer['via'][number], [string, string]> = {
  upi: ['UPI ID', 'badge-danger'],
  install: ['Device', 'badge-danger'],
  network: ['Network', ''],
};

/** The accounts sharing a UPI ID, a device or a network with the player, each with what it shares. */
function LinkedList({ linked, total }: { linked: LinkedPlayer[]; total: number }) {
  return (
    <div className="panel" data-testid="player-linked">
      {linked.length === 0 ? (
        <p className="muted">No other account shares a UPI ID, a device or a network with this one.</p>
      ) : (
        <ul className="linked">
          {linked.map((l) => (
            <li key={l.player.uid} data-testid="linked-row">
              <PlayerCell player={l.player} uid={l.player.uid} />
              <span className="via">
                {l.via.map((v) => (
                  <span key={v} className={`badge ${VIA[v][1]}`}>
                    {VIA[v][0]}
                  </span>
                ))}
              </span>
            </li>
          ))}
          {total > linked.length && <li className="muted small">…and {total - linked.length} more</li>}
        </ul>
      )}
    </div>
  );
}

function RedemptionList({ requests }: { requests: OperatorRedemption[] }) {
  if (requests.length === 0) return <Empty>No redemption requests.</Empty>;
  return (
    <div className="table-wrap">
      <table className="table" data-testid="player-redemptions">
        <thead>
          <tr>
            <th>Requested</th>
            <th className="right">Amount</th>
            <th>Status</th>
          </tr>
        </thead>
        <tbody>
          {requests.map((r) => (
            <tr key={r.id}>
              <td>
                <div className="nowrap">{timeText(r.createdAt)}</div>
                <div className="mono small muted">{r.upiId}</div>
              </td>
              <td className="right">
                <Coins coins={r.amount} withRupees />
              </td>
              <td>
                <StatusBadge status={r.status} />
                {r.utr && <div className="small mono">UTR {r.utr}</div>}
                {r.rejectionReason && <div className="small reason">{r.rejectionReason}</div>}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
