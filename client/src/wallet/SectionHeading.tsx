import type { ReactNode } from 'react';
import styles from './SectionHeading.module.css';

/** A section's title with the bar before it; `className` places it (its margins). */
export function SectionHeading({ className, children }: { className: string | undefined; children: ReactNode }) {
  return (
    <h2 className={className ? `${styles.heading} ${className}` : styles.heading}>
      <span className={styles.bar} />
      {children}
    </h2>
  );
}
