/**
 * `npm run docs:rules`: writes the reward rules' table into docs/rules.md,
 * between its two marker lines, from the values the server runs on.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { RULES_DOC, rulesTable, withRulesTable } from './rulesTable.ts';

const path = fileURLToPath(new URL(`../../${RULES_DOC}`, import.meta.url));

try {
  const before = readFileSync(path, 'utf8');
  const after = withRulesTable(before, rulesTable());
  if (after === before) {
    console.log(`${RULES_DOC} is up to date.`);
  } else {
    writeFileSync(path, after);
    console.log(`${RULES_DOC}: the rules table is written.`);
  }
} catch (error) {
  console.error(`docs:rules: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
