/**
 * An in-memory model of the players' accounts, for the model-based test: it
 * predicts what each claim, redemption, approval and rejection must do to
 * the balances, which the test then compares with the server's documents and
 * ledger after every step. Reward amounts come from the pure rules (their
 * own tests pin them down); what this model adds is the bookkeeping around
 * them: holds, refunds, statuses, and which requests may be decided.
 */
import { decideGameReward } from '../../src/rules/games.ts';
import { applyUpdate, freshProfile, type RuleProfile } from '../../src/rules/profile.ts';

export const MODEL_MIN_REDEMPTION = 100_000;

export interface ModelPlayer {
  coins: number;
  totalEarned: number;
  gamesPlayed: number;
  profile: RuleProfile;
}

export interface ModelRequest {
  uid: string;
  amount: number;
  status: 'Pending' | 'Approved' | 'Rejected';
}

export type Expected =
  | { ok: true; reward: number | 'drawn' }
  | { ok: false; code: string };

const UPI = /^[A-Za-z0-9._-]+@[A-Za-z]+$/;

export class AccountsModel {
  readonly players = new Map<string, ModelPlayer>();
  readonly requests = new Map<string, ModelRequest>();

  addPlayer(uid: string, createdAt: Date): void {
    this.players.set(uid, { coins: 0, totalEarned: 0, gamesPlayed: 0, profile: freshProfile(createdAt) });
  }

  /** A balance given by the test's setup (an earned ledger row). */
  credit(uid: string, coins: number): void {
    const p = this.player(uid);
    p.coins += coins;
    p.totalEarned += coins;
  }

  /** What a claim must give. Spin and Scratch draw on the server, so `drawn` stands for any prize. */
  claim(uid: string, gameType: string, data: Record<string, unknown>, now: Date): Expected {
    const p = this.player(uid);
    // A fixed draw: only the bookkeeping of a wheel claim is predicted here, not its prize.
    const d = decideGameReward(p.profile, gameType, data, now, () => 0);
    if (!d.ok) return { ok: false, code: d.code };
    p.profile = applyUpdate(p.profile, d.update);
    p.gamesPlayed += 1;
    if (gameType === 'Spin' || gameType === 'Scratch') return { ok: true, reward: 'drawn' };
    p.coins += d.reward;
    p.totalEarned += d.reward;
    return { ok: true, reward: d.reward };
  }

  /** The prize the server drew for a wheel claim the model accepted. */
  drawn(uid: string, reward: number): void {
    const p = this.player(uid);
    p.coins += reward;
    p.totalEarned += reward;
  }

  redeem(uid: string, amount: number, upiId: string): Expected {
    const p = this.player(uid);
    if (!Number.isSafeInteger(amount) || amount < MODEL_MIN_REDEMPTION) return { ok: false, code: 'invalid-argument' };
    // The request's own values are checked before the balance.
    if (!UPI.test(upiId)) return { ok: false, code: 'invalid-argument' };
    if (amount > p.coins) return { ok: false, code: 'failed-precondition' };
    return { ok: true, reward: -amount };
  }

  /** Records a request the server accepted under the identifier it chose. */
  accepted(id: string, uid: string, amount: number): void {
    this.player(uid).coins -= amount;
    this.requests.set(id, { uid, amount, status: 'Pending' });
  }

  decide(id: string, verdict: 'Approved' | 'Rejected'): boolean {
    const r = this.requests.get(id);
    if (!r || r.status !== 'Pending') return false;
    r.status = verdict;
    if (verdict === 'Rejected') this.player(r.uid).coins += r.amount;
    return true;
  }

  private player(uid: string): ModelPlayer {
    const p = this.players.get(uid);
    if (!p) throw new Error(`no player ${uid} in the model`);
    return p;
  }
}
