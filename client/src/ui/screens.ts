/**
 * What a screen knows of the navigation stack it lives in: whether it is the
 * one shown (screens pushed over it keep it mounted but cover it), and how to
 * move on. The app's stack provides both; the screens only use these hooks.
 */
import { createContext, useContext, useEffect, useRef } from 'react';

/** How screens move: push a path over the shown screen, pop the shown screen, or switch (replace the whole stack). */
export interface ScreenNavigation {
  push(to: string): void;
  /**
   * Back: the screen below shows again. With nothing below (a screen opened
   * by its own address), `fallback`, home by default, which the guard turns
   * into login when signed out.
   */
  pop(fallback?: string): void;
  switchTo(to: string): void;
}

export const ScreenVisibleContext = createContext(true);
export const ScreenNavigationContext = createContext<ScreenNavigation | null>(null);

/** Holds the device's (and the browser's) Back until the returned function releases it; a press meanwhile calls `onHeldBack`. */
export type HoldBack = (onHeldBack: () => void) => () => void;
export const HoldBackContext = createContext<HoldBack>(() => () => {});

/**
 * False while another screen covers this one. A covered screen stays mounted
 * (its state, scroll position and subscriptions are kept) but should stop its
 * timers and animations and start nothing the player would see.
 */
export function useScreenVisible(): boolean {
  return useContext(ScreenVisibleContext);
}

export function useScreenNavigation(): ScreenNavigation {
  const navigation = useContext(ScreenNavigationContext);
  if (!navigation) throw new Error('useScreenNavigation() is used outside the screen stack');
  return navigation;
}

/**
 * While mounted (and `active`), Back does `onBack` instead of leaving the
 * screen: a sheet or dialog closes first, a game asks before it is left.
 * The latest holder is the one told.
 */
export function useHoldBack(onBack: () => void, active = true): void {
  const holdBack = useContext(HoldBackContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    return holdBack(() => latest.current());
  }, [active, holdBack]);
}
