/**
 * The operator's commands, as `npm run admin -- <command>` runs them. Kept
 * apart from the launcher so tests drive them against a test database.
 */
import { OPERATOR_LIMITS, rupeeFigure, WITHDRAW_STATUS, type AuditEntry, type PayoutReference, type RedemptionRequest } from '@rivevor/contract';
import type { Db } from '../db/connection.ts';
import { AppError } from '../core/errors.ts';
import { withDecisionNotices, type Notifier } from '../notifications/notifier.ts';
import { operatorActions } from './operator.ts';
import { auditTrail } from './reads.ts';

export const USAGE = `Usage: npm run admin -- <command> [--as <operator>]

  list [Pending|Approved|Rejected]   redemption requests with that status (default Pending), oldest first
  approve <requestId> [utr]          mark a pending request paid ("Approved") with the payment's 12-digit UTR
                                     (required unless the server's PAYOUT_REFERENCE is optional)
  reject <requestId> <reason…>       reject a pending request with a reason; its coins go back to the player
  ban <uid> [reason…]                refuse every claim and redemption of a player
  unban <uid> [reason…]              lift a ban
  credit <uid> <coins> [reason…]     add coins to a player's balance (counts as earned; recorded in the ledger)
  debit <uid> <coins> <reason…>      take coins off a player's balance (never below 0; recorded in the ledger)
  audit [uid] [--limit <n>]          the audit trail of operator actions, newest first (default 50, at most ${OPERATOR_LIMITS.maxPage})
  doctor [--machines <n>]            check this environment as a production configuration before the first start

--as names the operator recorded on decisions and in the audit trail (default: cli:<user name>).`;

export interface CommandIo {
  db: Db;
  out: (line: string) => void;
  now?: () => Date;
  defaultOperator: string;
  /** The server's PAYOUT_REFERENCE. */
  payoutReference: PayoutReference;
  /** Tells players of the decisions made; none: nobody is told. */
  notifier?: Pick<Notifier, 'redemptionDecided'>;
}

function requestLine(r: RedemptionRequest): string {
  const d = r.data;
  const decided = d.decidedAt ? `  decided ${d.decidedAt}` : '';
  const utr = d.utr ? `  UTR ${d.utr}` : '';
  const reason = d.rejectionReason ? `  reason: ${d.rejectionReason}` : '';
  return `${r.id}  ${d.status.padEnd(8)}  ${d.createdAt}  ${d.uid}  ${String(d.amount).padStart(9)} coins  ₹${rupeeFigure(d.amount)}  ${d.upiId}${decided}${utr}${reason}`;
}

function auditLine(e: AuditEntry): string {
  const coins = e.coins === null ? '' : `  ${e.coins} coins`;
  const reason = e.reason === null ? '' : `  reason: ${e.reason}`;
  const player = e.targetUid ?? 'deleted account';
  const target = e.action === 'approve' || e.action === 'reject' ? `${e.target} (${player})` : player;
  return `${e.createdAt}  ${e.action.padEnd(7)}  ${e.operatorUid}  ${target}${coins}${reason}`;
}

class UsageError extends Error {}

/** Takes `--name <value>` out of `args`; undefined when absent. */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1] ?? '';
  args.splice(at, 2);
  return value;
}

function wholeCoins(text: string): number {
  if (!/^\d+$/.test(text)) throw new UsageError('coins must be a whole number');
  return Number(text);
}

function need(args: string[], n: number, what: string): void {
  if (args.length < n) throw new UsageError(`missing ${what}`);
}

/** Runs one command; gives the process exit code (0 done, 1 refused, 2 bad usage). */
export async function runAdminCommand(argv: string[], io: CommandIo): Promise<number> {
  const args = [...argv];
  const operator = option(args, '--as') ?? io.defaultOperator;
  const limit = option(args, '--limit');
  const [command, ...rest] = args;
  const actions = operatorActions(io.db, operator, io.now ?? (() => new Date()), { payoutReference: io.payoutReference });
  const ops = io.notifier ? withDecisionNotices(actions, io.notifier) : actions;
  try {
    if (!operator) throw new UsageError('--as needs a name');
    if (limit !== undefined && command !== 'audit') throw new UsageError('--limit is an option of audit only');
    switch (command) {
      case 'list': {
        const status = rest[0] ?? WITHDRAW_STATUS.pending;
        const requests = await ops.list(status, 1_000);
        io.out(requests.length === 0 ? `No ${status} redemption requests.` : requests.map(requestLine).join('\n'));
        return 0;
      }
      case 'approve':
        need(rest, 1, 'request id');
        // A UTR typed in groups, as bank statements print it ("4101 2345 6789"), is one reference.
        io.out(`Approved: ${requestLine(await ops.approve(rest[0]!, rest.slice(1).join('') || undefined))}`);
        return 0;
      case 'reject':
        need(rest, 2, 'request id and reason');
        io.out(`Rejected: ${requestLine(await ops.reject(rest[0]!, rest.slice(1).join(' ')))}`);
        return 0;
      case 'ban':
      case 'unban': {
        need(rest, 1, 'uid');
        const reason = rest.slice(1).join(' ') || undefined;
        const r = command === 'ban' ? await ops.ban(rest[0]!, reason) : await ops.unban(rest[0]!, reason);
        io.out(`${r.uid} is ${r.banned ? 'banned' : 'not banned'}.`);
        return 0;
      }
      case 'credit': {
        need(rest, 2, 'uid and coins');
        const r = await ops.credit(rest[0]!, wholeCoins(rest[1]!), rest.slice(2).join(' ') || undefined);
        io.out(`${r.uid} now has ${r.coins} coins.`);
        return 0;
      }
      case 'debit': {
        need(rest, 3, 'uid, coins and reason');
        const r = await ops.debit(rest[0]!, wholeCoins(rest[1]!), rest.slice(2).join(' '));
        io.out(`${r.uid} now has ${r.coins} coins.`);
        return 0;
      }
      case 'audit': {
        if (limit !== undefined && !/^\d+$/.test(limit)) throw new UsageError('--limit must be a whole number');
        const trail = await auditTrail(io.db, { limit: limit === undefined ? 50 : Number(limit), before: null, targetUid: rest[0] ?? null });
        io.out(trail.entries.length === 0 ? 'No operator actions recorded.' : trail.entries.map(auditLine).join('\n'));
        return 0;
      }
      default:
        throw new UsageError(command ? `unknown command "${command}"` : 'no command given');
    }
  } catch (err) {
    if (err instanceof UsageError) {
      io.out(`${err.message}\n\n${USAGE}`);
      return 2;
    }
    if (err instanceof AppError) {
      io.out(`Refused (${err.code}): ${err.message}`);
      return 1;
    }
    throw err;
  }
}
