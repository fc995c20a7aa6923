import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './FitToWidth.module.css';

/**
 * Shows its content at full size when it fits the width, else scaled down
 * evenly until it does; centred in the width, or from its start edge.
 */
export function FitToWidth({ children, className, align = 'center' }: { children: ReactNode; className?: string; align?: 'center' | 'start' }) {
  const outerRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState({ scale: 1, height: 0 });

  useLayoutEffect(() => {
    const outer = outerRef.current!;
    const inner = innerRef.current!;
    const measure = () => {
      // Layout sizes, which a transform does not change.
      const needed = inner.offsetWidth;
      const available = outer.clientWidth;
      const scale = needed > available && needed > 0 ? available / needed : 1;
      setFit((old) => (old.scale === scale && old.height === inner.offsetHeight * scale ? old : { scale, height: inner.offsetHeight * scale }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={outerRef} className={`${styles.outer} ${className ?? ''}`} style={{ height: fit.height || undefined }} data-align={align}>
      <div ref={innerRef} className={styles.inner} style={{ transform: fit.scale === 1 ? undefined : `scale(${fit.scale})` }} data-scale={fit.scale}>
        {children}
      </div>
    </div>
  );
}
