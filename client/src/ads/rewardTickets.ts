/**
 * The server's tickets for rewarded ads. Each rewarded ad is loaded with a
 * ticket of the signed-in player, which the ad network's server-side
 * verification carries back to the server in its signed callback; just
 * before the ad is shown for a reward the ticket is bound to what the
 * reward is for, and the claim names it.
 */
import { AD_PURPOSES, type AdPurpose } from '@rivevor/contract';
import type { ResultData } from '../data/DatabaseService';

export interface RewardTicket {
  ticket: string;
  /** The player the ticket is for: the verification's user id. */
  userId: string;
  /** Epoch milliseconds; the network's callback must come before. */
  expiresAt: number;
}

export interface RewardTickets {
  /** The uid of the signed-in player, or null. */
  currentPlayer(): string | null;
  /** A new ticket for the signed-in player; null when nobody is signed in. Fails when the server refuses or cannot be reached. */
  issue(): Promise<RewardTicket | null>;
  /** Binds the ticket to what its ad's reward is for. */
  bind(ticket: RewardTicket, purpose: AdPurpose): Promise<void>;
  /** Hears every sign-in and sign-out; gives the unsubscribe function. */
  watchPlayer(listener: () => void): () => void;
}

/** A ticket as the server answers it; anything else is a fault of the answer. */
export function decodeTicket(result: ResultData, uid: string): RewardTicket {
  const { ticket, userId, customData, expiresAt, purpose } = result;
  const expires = typeof expiresAt === 'string' ? Date.parse(expiresAt) : NaN;
  if (typeof ticket !== 'string' || customData !== ticket || userId !== uid || !Number.isFinite(expires)) {
    throw new Error(`requestAdTicket answered no ticket for this player: ${JSON.stringify(result)}`);
  }
  if (purpose !== null && !(AD_PURPOSES as readonly unknown[]).includes(purpose)) throw new Error(`requestAdTicket answered an unknown purpose ${String(purpose)}`);
  return { ticket, userId: uid, expiresAt: expires };
}

export interface TicketServer {
  currentPlayer(): string | null;
  /** Calls a callable as the signed-in player (`DatabaseService.callFunction`). */
  call(name: 'requestAdTicket' | 'bindAdTicket', data?: ResultData): Promise<ResultData>;
  watchPlayer(listener: () => void): () => void;
}

export function serverRewardTickets(server: TicketServer): RewardTickets {
  return {
    currentPlayer: () => server.currentPlayer(),
    async issue() {
      const uid = server.currentPlayer();
      // Nobody signed in: not worth a call that would wait for a sign-in.
      if (uid === null) return null;
      return decodeTicket(await server.call('requestAdTicket'), uid);
    },
    async bind(ticket, purpose) {
      await server.call('bindAdTicket', { ticket: ticket.ticket, purpose });
    },
    watchPlayer: (listener) => server.watchPlayer(listener),
  };
}
