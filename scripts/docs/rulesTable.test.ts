import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { RULES_COMMAND, RULES_DOC, ruleSources, rulesTable, TABLE_END, TABLE_START, valuePaths, withRulesTable, type RuleSources } from './rulesTable.ts';

const docPath = fileURLToPath(new URL(`../../${RULES_DOC}`, import.meta.url));

/** A copy of `sources` with the value at `path` replaced. */
function withValue(sources: unknown, path: string[], value: unknown): unknown {
  const [key, ...rest] = path;
  const record = sources as Record<string, unknown>;
  return { ...record, [key!]: rest.length === 0 ? value : withValue(record[key!], rest, value) };
}

/** Another value of the same kind: a number one more, a list with its first entry changed, a longer text. */
function changed(value: unknown): unknown {
  if (typeof value === 'number') return value + 1;
  if (typeof value === 'string') return `${value}X`;
  if (Array.isArray(value)) return [changed(value[0]), ...value.slice(1)];
  throw new Error(`no change for ${String(value)}`);
}

function valueAt(sources: unknown, path: string[]): unknown {
  return path.reduce<unknown>((v, key) => (v as Record<string, unknown>)[key], sources);
}

describe('the reward rules table', () => {
  it(`is in ${RULES_DOC} as the rules make it`, () => {
    const doc = readFileSync(docPath, 'utf8');
    expect(doc, `${RULES_DOC} is out of date: run ${RULES_COMMAND}`).toBe(withRulesTable(doc, rulesTable()));
  });

  const paths = valuePaths(ruleSources);

  it.each(paths)('changes with %s', (path) => {
    const keys = path.split('.');
    const other = withValue(ruleSources, keys, changed(valueAt(ruleSources, keys))) as RuleSources;
    expect(rulesTable(other)).not.toBe(rulesTable());
  });

  it('refuses a value it has no place for, by name', () => {
    const grown = withValue(ruleSources, ['TAP_RULES', 'bonusTaps'], 3) as RuleSources;
    expect(() => rulesTable(grown)).toThrow(/shows nothing of TAP_RULES\.bonusTaps:/);
    const added = { ...ruleSources, LUCKY_HOUR_COINS: 40 };
    expect(() => rulesTable(added)).toThrow(/shows nothing of LUCKY_HOUR_COINS:/);
  });
});

describe('the table in the page', () => {
  const table = '| a |';

  it('replaces what stands between the markers and keeps the rest', () => {
    const doc = `# Rules\n\n${TABLE_START}\n\n| old |\n\n${TABLE_END}\n\nMore.\n`;
    expect(withRulesTable(doc, table)).toBe(`# Rules\n\n${TABLE_START}\n\n${table}\n\n${TABLE_END}\n\nMore.\n`);
  });

  it.each([
    ['no markers', '# Rules\n'],
    ['only the start', `${TABLE_START}\n`],
    ['the end first', `${TABLE_END}\n${TABLE_START}\n`],
    ['a second start', `${TABLE_START}\n${TABLE_END}\n${TABLE_START}\n`],
  ])('refuses a page with %s', (_, doc) => {
    expect(() => withRulesTable(doc, table)).toThrow('must hold the two marker lines once each');
  });
});
