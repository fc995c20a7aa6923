/**
 * The audio player seam. `AudioService` and its pools only speak to these
 * interfaces, so the pool rules run in tests without a browser.
 */
export interface PooledPlayer {
  /** Sets the player's mode, loads the file and makes it stop (and stay loaded) at the end. */
  prepare(file: string): Promise<void>;
  setVolume(volume: number): void;
  /** Starts from the beginning; the completion listener runs when it reaches the end. */
  start(): Promise<void>;
  rewind(): void;
  release(): void;
  onComplete(listener: () => void): void;
}

export interface AudioBackend {
  /** The asset folder every file name is looked up in; until it is set no file can be found. */
  setPathPrefix(prefix: string): void;
  createPlayer(): PooledPlayer;
  /** A throw-away low-latency player that releases itself when it ends. */
  playOneShot(file: string, volume: number): Promise<void>;
}
