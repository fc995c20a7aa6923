// Bundled with the app, so text looks the same offline and nothing is fetched.
import '@fontsource/orbitron/latin-600.css';
import '@fontsource/orbitron/latin-700.css';
import '@fontsource/orbitron/latin-900.css';
import '@fontsource/rajdhani/latin-400.css';
import '@fontsource/rajdhani/latin-500.css';
import '@fontsource/rajdhani/latin-600.css';
import '@fontsource/rajdhani/latin-700.css';

const FACES = ['600 16px Orbitron', '700 16px Orbitron', '900 16px Orbitron', '400 16px Rajdhani', '500 16px Rajdhani', '600 16px Rajdhani', '700 16px Rajdhani'];

/**
 * Browsers fetch a face only when text first needs it, which shows the
 * fallback for a moment on every new screen; fetching all at start avoids that.
 */
export function preloadFonts(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const face of FACES) void document.fonts.load(face).catch(() => undefined);
}
