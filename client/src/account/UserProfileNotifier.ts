/**
 * Holds the signed-in player's live profile: one `userStream` subscription
 * for the current user at a time, replaced when the user changes.
 */
import { data, failure, loading, type AsyncValue } from '../core/async.ts';
import type { UserProfile } from '../core/UserProfile.ts';
import type { DatabaseService } from './DatabaseService.ts';

export type ProfileSource = Pick<DatabaseService, 'userStream' | 'getUser'>;
export type ProfileState = AsyncValue<UserProfile | null>;

export class UserProfileNotifier {
  private stop: (() => void) | null = null;
  private uid: string | null = null;
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly source: ProfileSource,
    private readonly setState: (state: ProfileState) => void,
  ) {}

  /** Follows the signed-in user (null: nobody, or not known yet). */
  follow(user: { uid: string } | null): void {
    const uid = user?.uid ?? null;
    if (uid !== null && uid === this.uid && this.stop !== null) return;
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

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.stop?.();
    this.stop = null;
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private build(uid: string | null, showLoading: boolean): void {
    this.stop?.();
    this.stop = null;
    this.uid = uid;
    const generation = ++this.generation;
    if (uid === null) {
      this.setState(data(null));
      return;
    }
    if (showLoading) this.setState(loading);
    this.stop = this.source.userStream(
      uid,
      (profile) => {
        if (this.isCurrent(generation)) this.setState(data(profile));
      },
      (error) => {
        if (this.isCurrent(generation)) this.setState(failure(error));
      },
    );
  }
}
