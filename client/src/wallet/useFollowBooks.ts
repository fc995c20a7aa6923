import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { booksVersionEntry, userProfileEntry } from '../data/entries';
import { useScreenVisible } from '../ui/screens';

/**
 * Calls `onMove` when the player's books move on the server (a coin moved,
 * one of their requests was decided), as the live stream tells it: at once
 * while the screen is shown, and on being uncovered for what moved while it
 * was covered. The first version known is the one the screen read with, not
 * a move. It keeps the live profile followed, which carries the versions.
 */
export function useFollowBooks(onMove: () => void): void {
  useAtomValue(userProfileEntry);
  const version = useAtomValue(booksVersionEntry);
  const visible = useScreenVisible();
  const seen = useRef(version);
  const latest = useRef(onMove);
  latest.current = onMove;
  useEffect(() => {
    if (version === null || !visible) return;
    if (seen.current === null) {
      seen.current = version;
      return;
    }
    if (version === seen.current) return;
    seen.current = version;
    latest.current();
  }, [version, visible]);
}
