import { describe, expect, it } from 'vitest';
import { csvCell, payoutCsv, type ApprovedRow } from './csv.ts';

const row: ApprovedRow = {
  id: 'REQ1',
  uid: 'u1',
  amount: 150_000,
  rupees: 150,
  upiId: 'asha@okbank',
  status: 'Approved',
  createdAt: '2026-01-01T10:00:00.000Z',
  rejectionReason: null,
  decidedAt: '2026-01-02T10:00:00.000Z',
  decidedBy: 'ops@example.com',
  utr: '410123456789',
  name: 'Asha Rao',
  email: null,
};

describe('payout CSV', () => {
  it.each([
    ['plain', 'asha@okbank', 'asha@okbank'],
    ['a comma', 'Rao, Asha', '"Rao, Asha"'],
    ['quotes', 'Asha "Ace" Rao', '"Asha ""Ace"" Rao"'],
    ['a line break', 'Asha\nRao', '"Asha\nRao"'],
    ['a formula', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['a leading minus', '-2+3@bank', "'-2+3@bank"],
    ['a leading at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['nothing', null, ''],
  ])('writes %s safely', (_, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('writes a header and one line per request, numbers as they are', () => {
    expect(payoutCsv([row, { ...row, id: 'REQ2', name: 'Rao, Asha', utr: null }])).toBe(
      'request_id,approved_at,uid,name,email,upi_id,coins,rupees,approved_by,utr\r\n' +
        'REQ1,2026-01-02T10:00:00.000Z,u1,Asha Rao,,asha@okbank,150000,150.00,ops@example.com,410123456789\r\n' +
        'REQ2,2026-01-02T10:00:00.000Z,u1,"Rao, Asha",,asha@okbank,150000,150.00,ops@example.com,\r\n',
    );
  });

  // A stored `rupees` of the amount over 1000, a binary fraction, does not decide the cell: the amount does.
  it.each([
    [100_004, 100.004, '100.00'],
    [100_005, 100.005, '100.01'],
    [123_455, 123.455, '123.46'],
    [100_009, 100.009, '100.01'],
  ])('writes %i coins, stored as %d rupees, as the player saw them: %s', (amount, rupees, cell) => {
    const line = payoutCsv([{ ...row, amount, rupees }]).split('\r\n')[1]!;
    expect(line.split(',')[7]).toBe(cell);
  });
});
