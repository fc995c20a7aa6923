import { useEffect } from 'react';
import { removeBootFrame } from './splash/bootFrame';
import styles from './RenderErrorView.module.css';

/** Stands in for a view whose rendering threw; it deliberately shows no details. */
export function RenderErrorView() {
  // Where the first screen failed, the page's own splash must not stay over this.
  useEffect(removeBootFrame, []);
  return (
    <div className={styles.view} role="alert">
      <div className={styles.column}>
        <span className={styles.icon}>
          <ErrorIcon />
        </span>
        <div className={styles.title}>SOMETHING WENT WRONG</div>
        <p className={styles.text}>An unexpected rendering error occurred. Please try restarting the application.</p>
      </div>
    </div>
  );
}

/**
 * The icon set's "error" drawing, kept here: this view is part of the first
 * screen's code, and the whole icon set would come with it.
 */
function ErrorIcon() {
  const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  return (
    <svg width={80} height={80} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: 'none', display: 'block' }}>
      <circle cx="12" cy="12" r="9.5" {...stroke} />
      <path d="M12 7v6" {...stroke} strokeWidth={2.4} />
      <circle cx="12" cy="16.6" r="1.4" fill="currentColor" />
    </svg>
  );
}
