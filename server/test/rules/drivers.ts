/** Small drivers shared by the rule tests. */
import type { Answer, Harness, Player } from '../harness.ts';

/** The seconds the app reads from a cooldown message, with its own pattern. */
export function appSeconds(message: string): number | null {
  const m = /(\d+)\s*seconds?/.exec(message);
  return m ? Number(m[1]) : null;
}

/**
 * A callable answer in one word or two: "grant 12", "cooldown 15" (the
 * seconds as the app reads them), or the error status ("INVALID_ARGUMENT").
 */
export function outcome(a: Answer): string {
  if (a.status === 200) return `grant ${a.body.result.reward}`;
  const { status, message } = a.body.error as { status: string; message: string };
  if (status === 'RESOURCE_EXHAUSTED' && message.toLowerCase().includes('cooldown')) return `cooldown ${appSeconds(message)}`;
  return status;
}

export type Step = [advanceSeconds: number, gameType: string, performanceData: Record<string, unknown> | null];

export function claim(h: Harness, p: Player, gameType: string, performanceData: Record<string, unknown> | null): Promise<Answer> {
  return h.call('claimGameReward', { gameType, performanceData }, p.idToken);
}

/** Runs the steps in order, moving the server's clock before each; gives each outcome. */
export async function play(h: Harness, p: Player, steps: Step[]): Promise<string[]> {
  const out: string[] = [];
  for (const [advance, type, data] of steps) {
    h.clock.advance(advance);
    out.push(outcome(await claim(h, p, type, data)));
  }
  return out;
}

export async function userDoc(h: Harness, p: Player): Promise<Record<string, any>> {
  const r = await h.docs.get(p.uid, p.idToken);
  return r.body.data;
}
