/**
 * The operator account of a browser-test run: listed as an operator of the
 * run's server and created in its Auth emulator by the global setup, so
 * tests can credit coins the way an operator would.
 */
export const E2E_OPERATOR = {
  uid: 'e2e-operator',
  email: 'operator@e2e.invalid',
  // Lives only in the run's throw-away emulator.
  password: 'e2e-operator-pass',
} as const;

/** Creates the operator account through the emulator's project API (which takes the "owner" token). */
export async function createOperatorAccount(stackUrl: string, projectId: string): Promise<void> {
  const response = await fetch(`${stackUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ localId: E2E_OPERATOR.uid, email: E2E_OPERATOR.email, password: E2E_OPERATOR.password }),
  });
  if (!response.ok) throw new Error(`could not create the e2e operator account: ${response.status} ${await response.text()}`);
}
