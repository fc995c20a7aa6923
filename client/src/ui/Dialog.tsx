import { useEffect, useId, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { dialogOpened, topDialog } from './dialogLayer';
import { useHoldBack, useScreenVisible } from './screens';
import frame from './DialogFrame.module.css';
import styles from './Dialog.module.css';

export interface DialogProps {
  /** The id of the element that names the dialog: its title. */
  labelledBy: string;
  /** Classes of the `<dialog>` element itself: the barrier over the whole window that the card lies on. */
  className?: string;
  /**
   * What Escape and the device's Back do while the dialog is shown. A dialog
   * without it holds on Escape, and Back does what it does without the dialog.
   */
  onCancel?: () => void;
  /** A tap on the barrier beside the card; without it such a tap does nothing. */
  onBarrierTap?: () => void;
  /**
   * Where focus goes when the dialog opens: the dialog itself (a screen reader
   * starts at its title, and no field raises the keyboard), the given element,
   * or 'first': the first control in it, or the one marked autofocus.
   */
  initialFocus?: RefObject<HTMLElement | null> | 'first';
  role?: 'dialog' | 'alertdialog';
  testId?: string;
  children: ReactNode;
}

/**
 * A modal dialog on the native `<dialog>`, open while it is mounted: focus
 * moves in and stays in (Tab goes round inside it), the page behind is
 * inert, and focus goes back where it was once the dialog is gone. While a
 * pushed screen covers its own, it steps out of the top layer and comes back
 * with its screen.
 */
export function Dialog(props: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const visible = useScreenVisible();
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useHoldBack(() => latest.current.onCancel?.(), props.onCancel !== undefined && visible);

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog || !visible) return;
    dialog.showModal();
    const initial = latest.current.initialFocus;
    if (initial !== 'first') (initial?.current ?? dialog).focus();
    const closed = dialogOpened(dialog);

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.isComposing) {
        // Taken before the browser makes a close request of it: after a prevented
        // cancel without a tap in between, the browser would close the dialog anyway.
        event.preventDefault();
        latest.current.onCancel?.();
      } else if (event.key === 'Tab') {
        keepTabInside(event, dialog);
      }
    };
    // A close request that did not come from a key here (Escape with the focus lost, a browser's own Back).
    const onCancelRequest = (event: Event) => {
      event.preventDefault();
      latest.current.onCancel?.();
    };
    // Only the browser closes it while these listen, after a close request it would not let
    // be prevented (told above already): it stays open until the dialog's own rule closes it.
    const onClosedByBrowser = () => {
      if (dialog.isConnected && !dialog.open) dialog.showModal();
    };
    dialog.addEventListener('keydown', onKeyDown);
    dialog.addEventListener('cancel', onCancelRequest);
    dialog.addEventListener('close', onClosedByBrowser);
    return () => {
      dialog.removeEventListener('keydown', onKeyDown);
      dialog.removeEventListener('cancel', onCancelRequest);
      dialog.removeEventListener('close', onClosedByBrowser);
      closed();
      // Closing puts the focus back on what had it before the dialog opened.
      if (dialog.open) dialog.close();
      if (!hasFocusOutside(dialog)) topDialog()?.focus();
    };
  }, [visible]);

  return (
    <dialog
      ref={ref}
      className={`${frame.dialog} ${props.className ?? ''}`}
      role={props.role === 'alertdialog' ? 'alertdialog' : undefined}
      aria-labelledby={props.labelledBy}
      tabIndex={-1}
      data-testid={props.testId}
      onClick={(event) => {
        if (event.target === event.currentTarget) latest.current.onBarrierTap?.();
      }}
    >
      {props.children}
    </dialog>
  );
}

const FOCUSABLE = 'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable="true"]';

/** The controls Tab stops at, in order. */
function tabStops(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.getClientRects().length > 0 &&
      getComputedStyle(element).visibility !== 'hidden',
  );
}

/**
 * Tab from the last control goes to the first, Shift+Tab from the first to
 * the last: the browser itself would pass through its own address bar.
 */
function keepTabInside(event: KeyboardEvent, dialog: HTMLElement): void {
  const stops = tabStops(dialog);
  const active = dialog.ownerDocument.activeElement;
  const first = stops[0];
  const last = stops.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const atEdge = event.shiftKey ? active === first || active === dialog : active === last;
  if (!atEdge) return;
  event.preventDefault();
  (event.shiftKey ? last : first).focus();
}

function hasFocusOutside(dialog: HTMLElement): boolean {
  const active = dialog.ownerDocument.activeElement;
  return active !== null && active !== dialog.ownerDocument.body && !dialog.contains(active);
}

/**
 * The app's plain dialog: a titled card over a dimmed barrier. A tap on the
 * barrier calls `onBarrierTap` when given; without it the dialog stays until
 * one of its own buttons closes it. `onCancel` is what Escape and Back do.
 */
export function ModalDialog({
  title,
  titleClassName,
  className,
  barrierClassName,
  onBarrierTap,
  onCancel,
  testId,
  children,
}: {
  title: ReactNode;
  titleClassName?: string;
  className?: string;
  barrierClassName?: string;
  onBarrierTap?: () => void;
  onCancel?: () => void;
  testId?: string;
  children: ReactNode;
}) {
  const titleId = useId();
  return (
    <Dialog labelledBy={titleId} className={`${styles.barrier} ${barrierClassName ?? ''}`} onBarrierTap={onBarrierTap} onCancel={onCancel}>
      <div className={`${styles.card} ${className ?? ''}`} data-testid={testId}>
        <h2 id={titleId} className={`${styles.title} ${titleClassName ?? ''}`}>
          {title}
        </h2>
        {children}
      </div>
    </Dialog>
  );
}

export function DialogText({ children }: { children: ReactNode }) {
  return <p className={styles.content}>{children}</p>;
}

export function DialogActions({ children }: { children: ReactNode }) {
  return <div className={styles.actions}>{children}</div>;
}

export function DialogButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className={styles.textButton} onClick={onClick}>
      {children}
    </button>
  );
}
