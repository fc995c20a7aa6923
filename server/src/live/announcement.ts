/**
 * An announcement of a committed `users` change, as it travels on
 * USERS_CHANNEL: the balance path sends it after its commit, the trigger for
 * every other change. The row travels along unless it is too large.
 */
import type { Row } from '../db/connection.ts';

export interface Announcement {
  uid: string;
  version: number;
  deleted?: boolean;
  row?: Row;
  /** When the writer wrote the change (epoch ms, its clock); the balance path stamps its own. */
  at?: number;
}

// The uid at the head of an announcement, so one for a player nobody here watches is dropped unparsed.
const ANNOUNCED_UID = /^\{\s*"uid"\s*:\s*("(?:[^"\\]|\\.)*")/;

export type Reading = { kind: 'announcement'; announcement: Announcement } | { kind: 'unwatched' } | { kind: 'unreadable' };

/** Reads a payload, parsing it in full only when `watched` says someone here follows its uid. */
export function readAnnouncement(payload: string, watched: (uid: string) => boolean): Reading {
  const head = ANNOUNCED_UID.exec(payload);
  if (head) {
    try {
      if (!watched(JSON.parse(head[1]!) as string)) return { kind: 'unwatched' };
    } catch {
      // read in full below
    }
  }
  let a: Announcement;
  try {
    a = JSON.parse(payload) as Announcement;
  } catch {
    return { kind: 'unreadable' };
  }
  if (typeof a !== 'object' || a === null) return { kind: 'unreadable' };
  return watched(a.uid) ? { kind: 'announcement', announcement: a } : { kind: 'unwatched' };
}
