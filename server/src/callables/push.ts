/**
 * Where the player is told of payout decisions: the app registers its device
 * (Android) or its browser's push subscription (the installed web app) after
 * sign-in, and names it again to drop it at sign-out.
 */
import type { PushTarget } from '@rivevor/contract';
import { noData } from '../core/validate.ts';
import { pushTarget, pushTargetRef, registerTarget, unregisterTarget } from '../notifications/targets.ts';
import { defineCallable } from './define.ts';

export const registerPushTarget = defineCallable({
  name: 'registerPushTarget',
  // Checked in the handler, against the push services of this server's settings.
  parse: (data) => data as PushTarget,
  async handler(ctx, data) {
    const target = pushTarget(ctx.config)(data, 'data');
    await registerTarget(ctx.db, ctx.uid, target, ctx.now());
    return { registered: true as const };
  },
});

export const unregisterPushTarget = defineCallable({
  name: 'unregisterPushTarget',
  parse: pushTargetRef,
  async handler(ctx, data) {
    return { removed: await unregisterTarget(ctx.db, ctx.uid, data) };
  },
});

export const getPushSettings = defineCallable({
  name: 'getPushSettings',
  parse: noData,
  async handler(ctx) {
    return { webPushKey: ctx.notifier.webPushKey };
  },
});
