/**
 * A new Idempotency-Key: 128 random bits as 32 hex digits. From
 * `crypto.getRandomValues`, which (unlike `crypto.randomUUID`) also works on
 * a plain-http page such as a phone trying the app on the local network.
 */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
