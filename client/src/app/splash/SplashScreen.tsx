import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, type CSSProperties, type RefObject } from 'react';
import { useNavigate } from 'react-router';
import { errorText } from '../../core/errors';
import { log } from '../../core/log';
import type { Clock } from '../../core/clock';
import { clockEntry } from '../../core/store';
import { platform } from '../../platform';
import { PREFERENCE_KEYS } from '../../platform/preferences';
import { PATHS } from '../../core/paths';
import { takeBootFrame, type BootFrame } from './bootFrame';
import { paletteColour, readPalette, withAlpha, type PaletteRole } from '../../ui/palette';
import {
  alpha255,
  glowExtent,
  glowStops,
  PARTICLES,
  particlePosition,
  RING_GLOWS,
  RING_RADIUS,
  shimmerStops,
  SPLASH_DECISION_MS,
  splashFrame,
} from './splashModel';
import styles from './SplashScreen.module.css';

/** What the splash knows of the sign-in state: the router hands it the state it was built for. */
export type SplashSession = 'loading' | 'signed-in' | 'signed-out';

export function SplashScreen({ session }: { session: SplashSession }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const glowRef = useRef<HTMLDivElement>(null);
  const logoRef = useRef<HTMLDivElement>(null);
  const ringRef = useRef<HTMLDivElement>(null);
  const glowRefs = [useRef<HTMLDivElement>(null), useRef<HTMLDivElement>(null)];
  const titleRef = useRef<HTMLDivElement>(null);
  const fillRef = useRef<HTMLDivElement>(null);
  const clock = useAtomValue(clockEntry);
  const startedAt = useSplashStart(clock, session);
  useSplashAnimation(clock, startedAt, { canvasRef, glowRef, logoRef, ringRef, glowRefs, titleRef, fillRef });
  useSplashDecision(session, startedAt);

  return (
    <div className={styles.splash} data-testid="splash-screen">
      <canvas ref={canvasRef} className={styles.particles} />
      <div ref={glowRef} className={styles.glow} />
      <div className={styles.center}>
        <div ref={logoRef} className={styles.logoBlock}>
          <div className={styles.monogramArea}>
            {RING_GLOWS.map((glow, i) => (
              <div key={glow.colour} ref={glowRefs[i]} className={styles.ringGlow} style={ringGlowStyle(glow)} />
            ))}
            <div ref={ringRef} className={styles.monogram}>
              ZT
            </div>
          </div>
          <div ref={titleRef} className={styles.title}>
            RIVEVOR
          </div>
          <div className={styles.tagline}>PLAY • EARN • WIN</div>
          <div className={styles.track}>
            <div ref={fillRef} className={styles.fill} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** The splash shown while the sign-in state loaded, as it went: when it started and when it went. */
let handOver: { startedAt: number; leftAt: number } | null = null;
/** A splash that comes within this time of one that went replaces it (the same commit, in practice). */
const HAND_OVER_MS = 100;
/** The page's own splash, taken over by the first React splash and taken away in the frame it first draws. */
let bootFrame: BootFrame | null = null;

/**
 * When this splash started (on the clock's time). The router is built anew once
 * the sign-in state is known, and with it a new splash: that one carries on
 * the splash shown while the state loaded (its animation and its 2.2 s)
 * instead of starting again. Read in effects: the old splash's cleanup runs
 * before the new one's effects.
 */
function useSplashStart(clock: Clock, session: SplashSession): RefObject<number | null> {
  const startedAt = useRef<number | null>(null);
  useEffect(() => {
    const now = clock.now();
    const previous = handOver;
    handOver = null;
    bootFrame ??= takeBootFrame();
    startedAt.current =
      session !== 'loading' && previous && now - previous.leftAt <= HAND_OVER_MS
        ? previous.startedAt
        : now - (bootFrame?.shownForMs ?? 0);
    return () => {
      if (session === 'loading' && startedAt.current !== null) handOver = { startedAt: startedAt.current, leftAt: clock.now() };
    };
  }, [clock, session]);
  return startedAt;
}

/** 2.2 s after the splash started: onboarding once, then (after the app-open offer) login or home. */
function useSplashDecision(session: SplashSession, startedAt: RefObject<number | null>) {
  const store = useStore();
  const clock = useAtomValue(clockEntry);
  const navigate = useNavigate();
  useEffect(() => {
    let shown = true;
    const decide = async () => {
      const prefs = await platform().preferences();
      const seen = await prefs.getBool(PREFERENCE_KEYS.hasSeenOnboarding);
      if (!shown) return;
      if (seen !== true) {
        void navigate(PATHS.onboarding, { replace: true });
        return;
      }
      // Still loading: the router is rebuilt when the state arrives, with a fresh splash.
      if (session === 'loading') return;
      try {
        // Loaded by start-up long before: the session is known only once the ads are set up.
        const { appOpenAdServiceEntry } = await import('../../ads/entries');
        if (!shown) return;
        store.get(appOpenAdServiceEntry).show();
      } catch (error) {
        log(`[SplashScreen] Error showing App Open Ad: ${errorText(error)}`);
      }
      void navigate(session === 'signed-in' ? PATHS.home : PATHS.login, { replace: true });
    };
    const shownFor = clock.now() - (startedAt.current ?? clock.now());
    const cancelDecision = clock.after(Math.max(0, SPLASH_DECISION_MS - shownFor), () => {
      // A preference store that cannot be read leaves the splash where it is.
      decide().catch(() => undefined);
    });
    return () => {
      shown = false;
      cancelDecision();
    };
  }, [clock, navigate, store, session, startedAt]);
}

interface SplashRefs {
  canvasRef: RefObject<HTMLCanvasElement | null>;
  glowRef: RefObject<HTMLDivElement | null>;
  logoRef: RefObject<HTMLDivElement | null>;
  ringRef: RefObject<HTMLDivElement | null>;
  glowRefs: RefObject<HTMLDivElement | null>[];
  titleRef: RefObject<HTMLDivElement | null>;
  fillRef: RefObject<HTMLDivElement | null>;
}

/** One frame loop drives every layer; React renders the tree once. */
function useSplashAnimation(clock: Clock, startedAt: RefObject<number | null>, refs: SplashRefs) {
  useEffect(() => {
    // A splash carrying on another's goes on from where that one was.
    const shownFor = clock.now() - (startedAt.current ?? clock.now());
    const canvas = refs.canvasRef.current!;
    const context = canvas.getContext('2d');
    const colours = readPalette();
    const { primary: blue, muted: grey, text: white } = colours;
    // Frame times only mean something relative to each other: the first frame is time 0 (or shownFor).
    let started: number | null = null;
    let cancelFrame = () => {};

    const draw = (frameTimeMs: number) => {
      // React lets go of the refs before the effect's cleanup runs; a frame may fall in between.
      if (!refs.logoRef.current) return;
      started ??= frameTimeMs - shownFor;
      const f = splashFrame(frameTimeMs - started);
      paintParticles(canvas, context, colours, f.particles);

      const g = f.glow;
      refs.glowRef.current!.style.background = `radial-gradient(circle 240px at center, ${withAlpha(blue, alpha255(g * 60))} 0, ${withAlpha(blue, 0)} 240px)`;
      const logo = refs.logoRef.current!.style;
      logo.transform = `scale(${f.scale})`;
      logo.opacity = String(f.opacity);
      refs.ringRef.current!.style.borderColor = withAlpha(blue, alpha255(g * 200));
      RING_GLOWS.forEach((glow, i) => {
        refs.glowRefs[i]!.current!.style.opacity = String(glow.opacity(g));
      });
      const [s0, s1, s2, s3, s4] = shimmerStops(f.pulse).map((s) => `${s * 100}%`);
      refs.titleRef.current!.style.backgroundImage = `linear-gradient(90deg, ${grey} ${s0}, ${white} ${s1}, ${blue} ${s2}, ${white} ${s3}, ${grey} ${s4})`;
      refs.fillRef.current!.style.width = `${f.pulse * 100}%`;
      // Drawn in this frame in the same place: the page's splash can go.
      bootFrame?.remove();
      bootFrame = null;
      cancelFrame = clock.frame(draw);
    };
    cancelFrame = clock.frame(draw);
    return () => cancelFrame();
    // The refs are stable for the life of the screen.
  }, [clock, startedAt]);
}

/** A glow of the ring as a gradient on a square centred on the ring, as large as the glow reaches. */
function ringGlowStyle(glow: (typeof RING_GLOWS)[number]): CSSProperties {
  const extent = glowExtent(glow.spread, glow.blur);
  const colour = paletteColour(glow.colour);
  const stops = glowStops(glow.spread, glow.blur).map(([distance, coverage]) => `${withAlpha(colour, coverage)} ${distance}px`);
  return {
    inset: `${RING_RADIUS - extent}px`,
    background: `radial-gradient(circle ${extent}px at center, ${stops.join(', ')})`,
  };
}

/** Blur margin around a particle sprite: three standard deviations of the 2-unit blur. */
const SPRITE_MARGIN = 6;
const sprites = new Map<string, HTMLCanvasElement>();

/**
 * A blurred canvas filter on every frame is far too slow where the canvas is
 * drawn in software, so each particle look is blurred once into a sprite.
 */
function particleSprite(colour: string, radius: number, ratio: number): HTMLCanvasElement {
  const key = `${colour}/${radius}/${ratio}`;
  let sprite = sprites.get(key);
  if (!sprite) {
    const half = radius + SPRITE_MARGIN;
    sprite = document.createElement('canvas');
    sprite.width = sprite.height = Math.ceil(half * 2 * ratio);
    const context = sprite.getContext('2d')!;
    context.scale(ratio, ratio);
    context.filter = 'blur(2px)';
    context.fillStyle = colour;
    context.beginPath();
    context.arc(half, half, radius, 0, Math.PI * 2);
    context.fill();
    sprites.set(key, sprite);
  }
  return sprite;
}

function paintParticles(
  canvas: HTMLCanvasElement,
  context: CanvasRenderingContext2D | null,
  colours: Record<PaletteRole, string>,
  t: number,
) {
  if (!context) return;
  const ratio = window.devicePixelRatio || 1;
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
  }
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  context.globalAlpha = 60 / 255;
  for (const particle of PARTICLES) {
    const { x, y } = particlePosition(particle, t, width, height);
    const half = particle.radius + SPRITE_MARGIN;
    context.drawImage(particleSprite(colours[particle.colour], particle.radius, ratio), x - half, y - half, half * 2, half * 2);
  }
}
