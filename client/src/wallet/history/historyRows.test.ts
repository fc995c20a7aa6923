import { describe, expect, it } from 'vitest';
import { DecodeError } from '../../core/decode';
import { historyRow, requestDateText } from './historyRows';

const row = (data: Record<string, unknown>) => historyRow({ id: 'r1', data });

describe('requestDateText', () => {
  // Local-time constructors: the text is the device's local time whatever its zone.
  it.each([
    [new Date(2025, 2, 5, 21, 7), '05 Mar 2025, 09:07 PM'],
    [new Date(2025, 0, 1, 0, 0), '01 Jan 2025, 12:00 AM'],
    [new Date(2024, 11, 31, 12, 59), '31 Dec 2024, 12:59 PM'],
    [new Date(2026, 8, 9, 9, 5), '09 Sep 2026, 09:05 AM'],
    [null, 'N/A'],
  ])('%s reads %s', (date, text) => expect(requestDateText(date)).toBe(text));
});

describe('history rows', () => {
  it('writes a stored request as its title, subtitle and chip', () => {
    const createdAt = new Date(2025, 2, 5, 21, 7);
    expect(
      row({ uid: 'u', amount: 100000, rupees: 100, upiId: 'asha@okbank', method: 'UPI', details: 'asha@okbank', status: 'Pending', createdAt: createdAt.toISOString() }),
    ).toStrictEqual({
      id: 'r1',
      title: '100000 Coins → asha@okbank',
      subtitle: 'UPI • 05 Mar 2025, 09:07 PM',
      status: 'Pending',
      kind: 'pending',
      reason: null,
      paid: null,
    });
  });

  it.each([
    // status, utr, decidedAt, receipt line
    ['Approved', '410123456789', new Date(2025, 2, 6, 10, 30), 'Paid • UTR 410123456789 • 06 Mar 2025, 10:30 AM'],
    ['Approved', undefined, new Date(2025, 2, 6, 10, 30), 'Paid • 06 Mar 2025, 10:30 AM'],
    ['Approved', undefined, undefined, 'Paid'],
    ['Rejected', undefined, new Date(2025, 2, 6, 10, 30), null],
    ['approved', '410123456789', new Date(2025, 2, 6, 10, 30), null],
  ])('a %s request with UTR %j decided at %s has the receipt line %j', (status, utr, decidedAt, paid) => {
    expect(row({ status, utr, decidedAt: decidedAt?.toISOString() }).paid).toBe(paid);
  });

  it('fills every missing field with its fallback', () => {
    expect(row({})).toMatchObject({ title: '0 Coins → N/A', subtitle: 'UPI • N/A', status: 'Pending', kind: 'pending', reason: null });
  });

  it.each([
    // status, kind, reason stored, reason shown
    ['Approved', 'approved', undefined, null],
    ['Rejected', 'rejected', 'UPI ID not found', 'UPI ID not found'],
    ['Rejected', 'rejected', undefined, null],
    ['Rejected', 'rejected', '  ', null],
    ['Pending', 'pending', 'left over', null],
    ['approved', 'pending', undefined, null],
    ['Approved', 'approved', 'left over', null],
    ['Processing', 'pending', undefined, null],
  ])('status %j is %s; reason %j shows %j', (status, kind, rejectionReason, reason) => {
    const r = row({ status, rejectionReason });
    expect(r).toMatchObject({ status, kind, reason });
  });

  it.each([
    [{ paymentDetails: 'only@here' }, '0 Coins → only@here'],
    [{ amount: 250000, methodDetails: 'm@x', method: 'Bank' }, '250000 Coins → m@x'],
    [{ amount: 1234567, upiId: 'a@b', details: 'ignored@b' }, '1234567 Coins → a@b'],
  ])('titles %j as %s', (data, title) => expect(row(data).title).toBe(title));

  it('keeps another method in the subtitle', () => {
    expect(row({ method: 'Bank' }).subtitle).toBe('Bank • N/A');
  });

  it('fails on a field of the wrong type', () => {
    expect(() => row({ amount: '100000' })).toThrow(DecodeError);
  });
});
