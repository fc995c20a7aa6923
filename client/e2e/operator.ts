/**
 * The operator account of a browser-test run: listed as an operator of
 * every shard's server and created in its Auth emulator (shards.ts), so
 * tests can credit coins the way an operator would.
 */
export const E2E_OPERATOR = {
  uid: 'e2e-operator',
  email: 'operator@e2e.invalid',
  // Lives only in the run's throw-away emulator.
  password: 'e2e-operator-pass',
} as const;
