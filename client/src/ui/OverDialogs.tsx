import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { overDialogsHost } from './dialogLayer';

/**
 * Renders what must show over every dialog (toasts, the offline banner):
 * inside the top dialog while one is open, else over the screens.
 */
export function OverDialogs({ children }: { children: ReactNode }) {
  return createPortal(children, overDialogsHost());
}
