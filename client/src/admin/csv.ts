/**
 * The payout run's CSV of approved requests. Cells are quoted when they hold
 * a comma, quote or line break; a cell that a spreadsheet would read as a
 * formula (=, +, -, @, tab, CR at its start) gets a leading apostrophe, since
 * names and UPI IDs are typed by players. `rupees` is the amount's value as
 * the player was shown it when asking: whole paise, a half paisa up.
 */
import { rupeeFigure, type OperatorCallableResults } from '@rivevor/contract';

export type ApprovedRow = OperatorCallableResults['adminExportApproved']['requests'][number];

// utr last: files read by column position before it was added keep reading the same columns.
export const PAYOUT_COLUMNS = ['request_id', 'approved_at', 'uid', 'name', 'email', 'upi_id', 'coins', 'rupees', 'approved_by', 'utr'] as const;

export function csvCell(value: string | number | null): string {
  if (value === null) return '';
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function payoutCsv(rows: readonly ApprovedRow[]): string {
  const lines = [PAYOUT_COLUMNS.join(',')];
  for (const r of rows) {
    lines.push([r.id, r.decidedAt, r.uid, r.name, r.email, r.upiId, r.amount, rupeeFigure(r.amount), r.decidedBy, r.utr].map(csvCell).join(','));
  }
  return `${lines.join('\r\n')}\r\n`;
}
