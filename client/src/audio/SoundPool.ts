import type { AudioBackend, PooledPlayer } from './player';

export const PREPARED_PLAYERS = 3;
export const MAX_IDLE_PLAYERS = 8;

/** Prepared players for one sound file, so a play only has to start one. */
export class SoundPool {
  readonly idle: PooledPlayer[] = [];
  readonly playing = new Set<PooledPlayer>();
  // Starts are serialised so two plays in the same instant take two players.
  private starts: Promise<void> = Promise.resolve();

  private constructor(
    readonly file: string,
    private readonly backend: AudioBackend,
    private readonly maxIdle: number,
  ) {}

  static async create(file: string, backend: AudioBackend, size = PREPARED_PLAYERS, maxIdle = MAX_IDLE_PLAYERS): Promise<SoundPool> {
    const pool = new SoundPool(file, backend, maxIdle);
    for (let i = 0; i < size; i++) pool.idle.push(await pool.preparePlayer());
    return pool;
  }

  start(volume: number): Promise<void> {
    const started = this.starts.then(() => this.startNext(volume));
    this.starts = started.catch(() => {});
    return started;
  }

  private async startNext(volume: number): Promise<void> {
    const player = this.idle.shift() ?? (await this.preparePlayer());
    this.playing.add(player);
    try {
      player.setVolume(volume);
      await player.start();
    } catch (error) {
      this.playing.delete(player);
      this.keepOrRelease(player);
      throw error;
    }
  }

  private async preparePlayer(): Promise<PooledPlayer> {
    const player = this.backend.createPlayer();
    player.onComplete(() => this.finished(player));
    await player.prepare(this.file);
    return player;
  }

  private finished(player: PooledPlayer): void {
    if (!this.playing.delete(player)) return;
    this.keepOrRelease(player);
  }

  private keepOrRelease(player: PooledPlayer): void {
    if (this.idle.length < this.maxIdle) {
      player.rewind();
      this.idle.push(player);
    } else {
      player.release();
    }
  }
}
