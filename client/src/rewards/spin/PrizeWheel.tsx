import { useEffect, useRef, type PointerEvent } from 'react';
import { RewardSymbol } from '../symbols';
import {
  angleDelta,
  DRAG_SETTLE_EASING,
  DRAG_SETTLE_MS,
  pointerAngle,
  segmentFill,
  SPIN_DURATION_MS,
  SPIN_EASING,
  spinTarget,
} from './wheel';
import styles from './PrizeWheel.module.css';

/** One request to turn: `id` changes with every spin, so the same segment twice is two turns. */
export interface WheelTurn {
  index: number;
  id: number;
}

function wedge(k: number, n: number, r: number): string {
  const at = (deg: number) => {
    const rad = (deg * Math.PI) / 180;
    return `${(r + r * Math.sin(rad)).toFixed(3)} ${(r - r * Math.cos(rad)).toFixed(3)}`;
  };
  const size = 360 / n;
  return `M ${r} ${r} L ${at(k * size)} A ${r} ${r} 0 0 1 ${at((k + 1) * size)} Z`;
}

const rotate = (deg: number) => `rotate(${deg}deg)`;

/** The rotation the element shows right now, from its computed transform. */
function shownRotation(element: HTMLElement): number {
  const matrix = new DOMMatrixReadOnly(getComputedStyle(element).transform);
  return (Math.atan2(matrix.b, matrix.a) * 180) / Math.PI;
}

/**
 * The prize wheel: eight segments under a green pointer at the top. A new
 * `turn` spins it 100 times round in 5 seconds onto that segment; the first
 * `turn` it is shown with is where it already rests. The player may drag it;
 * let go, it settles back over a second, so a drag never moves the prize.
 * Every motion is a transform animation on the rotor, which the browser runs
 * on the compositor: React renders the wheel once.
 */
export function PrizeWheel({ prizes, turn, size = 340 }: { prizes: readonly number[]; turn: WheelTurn | null; size?: number }) {
  const rotor = useRef<HTMLDivElement>(null);
  const motion = useRef({
    rest: 0,
    spin: null as Animation | null,
    settle: null as Animation | null,
    drag: null as { pointer: number; angle: number; offset: number } | null,
    firstTurn: turn?.id ?? null,
  });

  useEffect(() => {
    const element = rotor.current;
    const m = motion.current;
    if (!element || turn === null || turn.id === m.firstTurn) return;
    m.firstTurn = null;
    const from = m.settle || m.drag ? shownRotation(element) : m.rest;
    m.settle?.cancel();
    m.settle = null;
    m.drag = null;
    m.spin?.cancel();
    const target = spinTarget(from, turn.index, prizes.length);
    element.dataset.spinning = '';
    const animation = element.animate([{ transform: rotate(from) }, { transform: rotate(target) }], {
      duration: SPIN_DURATION_MS,
      easing: SPIN_EASING,
      fill: 'forwards',
    });
    m.spin = animation;
    m.rest = target % 360;
    animation.onfinish = () => {
      element.style.transform = rotate(m.rest);
      animation.cancel();
      if (m.spin === animation) m.spin = null;
      delete element.dataset.spinning;
    };
  }, [turn, prizes.length]);

  useEffect(() => {
    const m = motion.current;
    return () => {
      m.spin?.cancel();
      m.settle?.cancel();
    };
  }, []);

  const centreAngle = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return pointerAngle(event.clientX, event.clientY, box.left + box.width / 2, box.top + box.height / 2);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const m = motion.current;
    if (m.spin || m.drag) return;
    const element = event.currentTarget;
    const offset = m.settle ? angleDelta(m.rest, shownRotation(element)) : 0;
    m.settle?.cancel();
    m.settle = null;
    element.setPointerCapture(event.pointerId);
    m.drag = { pointer: event.pointerId, angle: centreAngle(event), offset };
    element.style.transform = rotate(m.rest + offset);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const drag = motion.current.drag;
    if (!drag || drag.pointer !== event.pointerId) return;
    const angle = centreAngle(event);
    drag.offset += angleDelta(drag.angle, angle);
    drag.angle = angle;
    event.currentTarget.style.transform = rotate(motion.current.rest + drag.offset);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const m = motion.current;
    if (!m.drag || m.drag.pointer !== event.pointerId) return;
    const element = event.currentTarget;
    const from = m.rest + m.drag.offset;
    m.drag = null;
    element.style.transform = rotate(m.rest);
    const animation = element.animate([{ transform: rotate(from) }, { transform: rotate(m.rest) }], {
      duration: DRAG_SETTLE_MS,
      easing: DRAG_SETTLE_EASING,
    });
    m.settle = animation;
    animation.onfinish = () => {
      if (m.settle === animation) m.settle = null;
    };
  };

  const r = size / 2;
  const n = prizes.length;
  return (
    <div className={styles.wheel} style={{ width: size, height: size }} data-testid="prize-wheel">
      <div
        ref={rotor}
        className={styles.rotor}
        data-testid="wheel-rotor"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <svg width={size} height={size} viewBox={`-2 -2 ${size + 4} ${size + 4}`} role="img" aria-label="Prize wheel">
          {prizes.map((prize, k) => (
            <path key={k} d={wedge(k, n, r)} fill={segmentFill(prize)} stroke="#2C313D" strokeWidth={3} strokeLinejoin="round" />
          ))}
          {prizes.map((prize, k) => {
            const angle = (k + 0.5) * (360 / n);
            return (
              <text
                key={k}
                className={styles.label}
                x={r}
                y={r}
                textAnchor="middle"
                dominantBaseline="central"
                transform={`rotate(${angle - 90} ${r} ${r}) translate(${r * 0.62} 0)`}
              >
                {prize}
              </text>
            );
          })}
        </svg>
      </div>
      <div className={styles.hub}>
        <RewardSymbol name="star" size={32} />
      </div>
      <svg className={styles.pointer} viewBox="0 0 36 36" aria-hidden="true">
        <path d="M3 4 H33 L18 33 Z" fill="#00E5A8" stroke="#00E5A8" strokeWidth={3} strokeLinejoin="round" />
      </svg>
    </div>
  );
}
