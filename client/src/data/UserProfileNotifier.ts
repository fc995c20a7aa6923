/**
 * Holds the signed-in player's live profile: one `userStream` subscription
 * for the current user at a time, replaced when the user changes. One lives
 * per state container; `stop` ends the subscription until the next `follow`.
 */
import { data, failure, loading, type AsyncValue } from '../core/async.ts';
import type { UserProfile } from '../core/UserProfile.ts';
import type { DatabaseService } from './DatabaseService.ts';

export type ProfileSource = Pick<DatabaseService, 'userStream' | 'getUser'>;
export type ProfileState = AsyncValue<UserProfile | null>;

export class UserProfileNotifier {
  private unsubscribe: (() => void) | null = null;
  private uid: string | null = null;
  private generation = 0;
  private current: ProfileState = loading;
  private readonly listeners = new Set<(state: ProfileState) => void>();
  private currentVersion: number | null = null;
  private readonly versionListeners = new Set<(version: number | null) => void>();

  constructor(private readonly source: ProfileSource) {}

  get state(): ProfileState {
    return this.current;
  }

  /** Calls `listener` at every change of state; gives the function that stops listening. */
  subscribe(listener: (state: ProfileState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The server's version of the followed player's row, as the live stream last told it; null until then. */
  get version(): number | null {
    return this.currentVersion;
  }

  /** Calls `listener` at every new version of the row; gives the function that stops listening. */
  subscribeVersion(listener: (version: number | null) => void): () => void {
    this.versionListeners.add(listener);
    return () => this.versionListeners.delete(listener);
  }

  /** Follows the signed-in user (null: nobody, or not known yet). */
  follow(user: { uid: string } | null): void {
    const uid = user?.uid ?? null;
    if (uid !== null && uid === this.uid && this.unsubscribe !== null) return;
    this.build(uid, true);
  }

  /** Rebuilds for the same user: a new subscription, whose first value replaces the shown one. */
  invalidate(): void {
    if (this.uid !== null) this.build(this.uid, false);
  }

  /** Reads the server's latest document now; the subscription stays as it is. */
  async refresh(currentUser: { uid: string } | null): Promise<void> {
    if (currentUser === null) return;
    const generation = this.generation;
    try {
      const profile = await this.source.getUser(currentUser.uid);
      if (this.isCurrent(generation)) this.setState(data(profile));
    } catch (error) {
      if (this.isCurrent(generation)) this.setState(failure(error));
    }
  }

  /** Ends the subscription; answers still on their way are dropped. */
  stop(): void {
    this.generation++;
    this.uid = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  private setState(state: ProfileState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  private setVersion(version: number | null): void {
    if (version === this.currentVersion) return;
    this.currentVersion = version;
    for (const listener of [...this.versionListeners]) listener(version);
  }

  private build(uid: string | null, showLoading: boolean): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    // Versions count one player's row; another player's start afresh.
    if (uid !== this.uid) this.setVersion(null);
    this.uid = uid;
    const generation = ++this.generation;
    if (uid === null) {
      this.setState(data(null));
      return;
    }
    if (showLoading) this.setState(loading);
    this.unsubscribe = this.source.userStream(
      uid,
      (profile) => {
        if (this.isCurrent(generation)) this.setState(data(profile));
      },
      (error) => {
        if (this.isCurrent(generation)) this.setState(failure(error));
      },
      (version) => {
        if (this.isCurrent(generation)) this.setVersion(version);
      },
    );
  }
}
