// docs/operator.md describes each fraud flag by the console's name, with the weight and thresholds the server uses.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { RISK_FLAG_KINDS } from '@rivevor/contract';
import { FLAG_LABELS } from '../../client/src/admin/flags.ts';
import { RISK_RULES, RISK_WEIGHTS } from '../../server/src/signals/thresholds.ts';

const doc = readFileSync(fileURLToPath(new URL('../../docs/operator.md', import.meta.url)), 'utf8');

describe("the operator's table of fraud flags", () => {
  it('has a row for every flag with its weight', () => {
    const rows = new Map(
      doc
        .split('\n')
        .map((line) => /^\| ([^|]+) \| [^|]+ \| (\d+) \|$/.exec(line))
        .filter((m): m is RegExpExecArray => m !== null)
        .map((m) => [m[1]!, Number(m[2])]),
    );
    expect(Object.fromEntries(RISK_FLAG_KINDS.map((k) => [FLAG_LABELS[k], rows.get(FLAG_LABELS[k])]))).toEqual(
      Object.fromEntries(RISK_FLAG_KINDS.map((k) => [FLAG_LABELS[k], RISK_WEIGHTS[k]])),
    );
    expect(rows.size).toBe(RISK_FLAG_KINDS.length);
  });

  it.each([
    `at least ${RISK_RULES.regularMinIntervals} intervals`,
    `pauses over ${RISK_RULES.regularMaxPauseSeconds / 60} minutes`,
    `less than ${RISK_RULES.regularMaxSpread * 100} % of their mean`,
    `at least ${RISK_RULES.aroundTheClockHours} of the 24 hours`,
    `at least ${['no', 'one', 'two', 'three', 'four'][RISK_RULES.ceilingWindows]} windows of the daily earning ceiling at ${RISK_RULES.ceilingShare * 100} %`,
    `less than ${RISK_RULES.youngAccountDays} days after sign-up`,
    `names at most ${RISK_RULES.maxListedAccounts} of them`,
    `up to ${RISK_RULES.maxCountedAccounts} ("${RISK_RULES.maxCountedAccounts}+"`,
  ])('says "%s" as the server counts it', (text) => {
    expect(doc.replace(/\s+/g, ' ')).toContain(text);
  });
});
