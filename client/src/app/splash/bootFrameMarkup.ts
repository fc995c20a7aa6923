/**
 * The splash as index.html draws it before any script has run: the same
 * layers in the same places, animated by the page's own style on the same
 * curves and timings, so the first paint needs no JavaScript and the React
 * splash can take over on the same pixels (see bootFrame.ts). Built into the
 * page by the build (vite.config.ts); nothing of it ships as script.
 */
import { elasticOut } from '../../ui/motion';
import type { PaletteRole } from '../../ui/palette';
import { ENTRANCE_MS, glowExtent, glowStops, PARTICLES, PARTICLES_MS, PULSE_MS, RING_GLOWS, RING_RADIUS } from './splashModel';
import { BOOT_FRAME_ID } from './bootFrame';

/** `colour` ("#rrggbb") with an alpha that may be a CSS expression. */
function rgba(colour: string, alpha: string | number): string {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(colour.slice(at, at + 2), 16));
  return `rgb(${r} ${g} ${b} / ${alpha})`;
}

/** The elastic entrance as a CSS `linear()` easing, sampled finely enough that it matches the curve. */
function elasticEasing(samples = 90): string {
  const curve = elasticOut(0.4);
  return `linear(${Array.from({ length: samples + 1 }, (_, i) => +curve(i / samples).toFixed(4)).join(', ')})`;
}

const px = (n: number) => `${+n.toFixed(3)}px`;

export function bootFrameMarkup(colours: Record<PaletteRole, string>): string {
  const c = colours;
  const p = 'var(--boot-p)';
  const g = 'var(--boot-g)';
  const ringGlows = RING_GLOWS.map((glow, i) => {
    const extent = glowExtent(glow.spread, glow.blur);
    const stops = glowStops(glow.spread, glow.blur).map(([distance, coverage]) => `${rgba(c[glow.colour], +coverage.toFixed(5))} ${px(distance)}`);
    const numerator = i === 0 ? 120 : 60;
    return `<div class="bs-ring-glow" style="inset:${px(RING_RADIUS - extent)};background:radial-gradient(circle ${px(extent)} at center, ${stops.join(', ')});opacity:calc(round(${g} * ${numerator}) / 255)"></div>`;
  }).join('');
  const particles = PARTICLES.map(
    (q) =>
      `<circle r="${q.radius}" fill="${c[q.colour]}" style="cx:calc((${q.x} + sin(6.283185 * var(--boot-t) + ${+(q.y * 10).toFixed(4)}) * 0.015) * 100%);cy:calc(mod(${q.y} + var(--boot-t) * ${+q.speed.toFixed(4)}, 1) * 100%)"/>`,
  ).join('');
  const style = `
@property --boot-p { syntax: '<number>'; inherits: true; initial-value: 0; }
@property --boot-g { syntax: '<number>'; inherits: true; initial-value: 0.6; }
@property --boot-t { syntax: '<number>'; inherits: true; initial-value: 0; }
@keyframes boot-p { from { --boot-p: 0; } to { --boot-p: 1; } }
@keyframes boot-g { from { --boot-g: 0.6; } to { --boot-g: 1; } }
@keyframes boot-t { from { --boot-t: 0; } to { --boot-t: 1; } }
@keyframes boot-scale { from { transform: scale(0); } to { transform: scale(1); } }
@keyframes boot-fade { 0% { opacity: 0; animation-timing-function: cubic-bezier(0.42, 0, 1, 1); } 50%, 100% { opacity: 1; } }
#${BOOT_FRAME_ID} { position: fixed; inset: 0; z-index: 1; overflow: hidden; background: ${c.bg};
  animation: boot-p ${PULSE_MS}ms linear infinite, boot-g ${PULSE_MS}ms cubic-bezier(0.42, 0, 0.58, 1) infinite, boot-t ${PARTICLES_MS}ms linear infinite; }
#${BOOT_FRAME_ID} * { box-sizing: border-box; }
#${BOOT_FRAME_ID} svg { position: absolute; inset: 0; width: 100%; height: 100%; }
#${BOOT_FRAME_ID} circle { opacity: ${60 / 255}; }
.bs-glow { position: absolute; left: 50%; top: 50%; width: 300px; height: 300px; margin: -150px 0 0 -150px; border-radius: 50%;
  background: radial-gradient(circle 240px at center, ${rgba(c.primary, `calc(round(${g} * 60) / 255)`)} 0, ${rgba(c.primary, 0)} 240px); }
.bs-center { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; }
.bs-logo { display: flex; flex-direction: column; align-items: center;
  animation: boot-scale ${ENTRANCE_MS}ms ${elasticEasing()} both, boot-fade ${ENTRANCE_MS}ms both; }
.bs-monogram-area { position: relative; width: 120px; height: 120px; }
.bs-ring-glow { position: absolute; pointer-events: none; }
.bs-monogram { position: relative; display: flex; align-items: center; justify-content: center; box-sizing: border-box; width: 120px; height: 120px;
  border: 2.5px solid ${rgba(c.primary, `calc(round(${g} * 200) / 255)`)}; border-radius: 50%; background: ${c.surface}; color: ${c.primary};
  font: 900 40px/1.4 'Orbitron', sans-serif; letter-spacing: 2px; text-indent: 2px; }
.bs-title { margin-top: 32px; font: 900 26px/1.2 'Orbitron', sans-serif; letter-spacing: 4px; text-indent: 4px; color: transparent;
  background-image: linear-gradient(90deg, ${c.muted} 0%, ${c.text} calc(clamp(0, ${p} - 0.3, 1) * 100%), ${c.primary} calc(${p} * 100%), ${c.text} calc(clamp(0, ${p} + 0.3, 1) * 100%), ${c.muted} 100%);
  -webkit-background-clip: text; background-clip: text; }
.bs-tagline { margin-top: 8px; color: ${c.muted}; font: 600 13px/1.4 'Rajdhani', sans-serif; letter-spacing: 3px; text-indent: 3px; }
.bs-track { width: 200px; height: 3px; margin-top: 60px; background: ${c.field}; border-radius: 2px; overflow: hidden; }
.bs-fill { height: 100%; width: calc(${p} * 100%); background: linear-gradient(90deg, ${c.primary}, ${c.secondary}); }
`;
  return `<style>${style.replace(/\n\s*/g, ' ').trim()}</style>
    <div id="${BOOT_FRAME_ID}" aria-hidden="true">
      <svg><defs><filter id="bs-blur" x="-2" y="-2" width="5" height="5"><feGaussianBlur stdDeviation="2"/></filter></defs><g filter="url(#bs-blur)">${particles}</g></svg>
      <div class="bs-glow"></div>
      <div class="bs-center"><div class="bs-logo">
        <div class="bs-monogram-area">${ringGlows}<div class="bs-monogram">ZT</div></div>
        <div class="bs-title">RIVEVOR</div>
        <div class="bs-tagline">PLAY • EARN • WIN</div>
        <div class="bs-track"><div class="bs-fill"></div></div>
      </div></div>
    </div>`;
}
