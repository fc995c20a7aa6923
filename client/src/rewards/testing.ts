import type { UserProfile } from '../core/UserProfile';

/** A decoded profile with everything at its defaults, for the reward tests. */
export function profileWith(fields: Partial<UserProfile> = {}): UserProfile {
  const epoch = new Date(0);
  return {
    uid: 'player-1',
    name: 'Test Player',
    email: 'player@example.com',
    coins: 0,
    totalEarned: 0,
    adsWatched: 0,
    gamesPlayed: 0,
    lastLogin: epoch,
    lastLoginRecorded: true,
    createdAt: epoch,
    banned: false,
    dailySpinCount: 0,
    lastSpinTimestamp: null,
    dailyScratchCount: 0,
    lastScratchTimestamp: null,
    tapTimestamps: [],
    dailyRunnerCoins: 0,
    lastRunnerTimestamp: null,
    dailyMemoryCoins: 0,
    lastMemoryTimestamp: null,
    referralCode: null,
    hasUsedReferral: false,
    referralCount: 0,
    ...fields,
  };
}

export interface RecordingRewardScreen {
  shown: boolean;
  profile: UserProfile | null;
  /** Makes the next refresh fail. */
  refreshFails: boolean;
  events: string[];
  isShown(): boolean;
  readProfile(): UserProfile | null;
  refreshProfile(): Promise<void>;
  showWarning(text: string): void;
  showError(error: unknown): void;
  openCooldown(seconds: number): void;
  log(line: string): void;
}

/** A reward screen that writes down what its flow asked of it, as short strings. */
export function recordingRewardScreen(profile: UserProfile | null = null): RecordingRewardScreen {
  const screen: RecordingRewardScreen = {
    shown: true,
    profile,
    refreshFails: false,
    events: [],
    isShown: () => screen.shown,
    readProfile: () => screen.profile,
    refreshProfile: async () => {
      screen.events.push('refresh');
      if (screen.refreshFails) throw new Error('Firestore get server timed out');
    },
    showWarning: (text) => screen.events.push(`warning: ${text}`),
    showError: (error) => screen.events.push(`error: ${error instanceof Error ? error.message : String(error)}`),
    openCooldown: (seconds) => screen.events.push(`cooldown ${seconds}`),
    log: (line) => screen.events.push(`log: ${line}`),
  };
  return screen;
}
