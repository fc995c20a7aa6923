/**
 * Build settings. With no Firebase project configured the app runs in
 * emulator mode: the demo project, and the Auth emulator reached through the
 * server's own address (the server forwards the emulator's paths).
 */
import type { FirebaseOptions } from 'firebase/app';
import { EMULATOR_PROJECT_ID } from '@rivevor/contract';
import { pageOrigin } from '../core/serverOrigin.ts';

const env: Record<string, string | undefined> = import.meta.env ?? {};

function setting(name: string): string | undefined {
  const v = env[name]?.trim();
  return v ? v : undefined;
}

export const emulatorMode: boolean = setting('VITE_FIREBASE_PROJECT_ID') === undefined;

export const firebaseOptions: FirebaseOptions = emulatorMode
  ? { apiKey: 'demo-api-key', projectId: EMULATOR_PROJECT_ID, appId: `1:0:web:${EMULATOR_PROJECT_ID}` }
  : {
      apiKey: setting('VITE_FIREBASE_API_KEY'),
      appId: setting('VITE_FIREBASE_APP_ID'),
      messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: setting('VITE_FIREBASE_PROJECT_ID'),
      storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET'),
      authDomain: setting('VITE_FIREBASE_AUTH_DOMAIN'),
    };

/** Where the Auth emulator answers in emulator mode. */
export function authEmulatorUrl(): string {
  return setting('VITE_AUTH_EMULATOR_URL') ?? pageOrigin();
}
