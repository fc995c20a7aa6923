/**
 * The app's install id: a random UUID (version 4) it makes at its first
 * start and sends with every request. Anything else is no install id and is
 * ignored, never an error for the player.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** The install id in its one spelling (lower case), or null for a value that is not one. */
export function installIdOf(raw: unknown): string | null {
  return typeof raw === 'string' && UUID_V4.test(raw) ? raw.toLowerCase() : null;
}
