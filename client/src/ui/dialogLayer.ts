/**
 * The modal dialogs that are open, the latest on top, and the one element
 * of the page for what must show over all of them (toasts, the offline
 * banner). A modal `<dialog>` lies in the browser's top layer and makes the
 * rest of the page inert: a toast outside it would lie under its barrier,
 * out of reach and unheard by a screen reader. So that element moves into
 * the top dialog while one is open and back to the body after it: what
 * renders into it (a React portal) stays mounted through the moves.
 */

const openDialogs: HTMLElement[] = [];
let host: HTMLElement | null = null;

function place(): void {
  if (!host) return;
  const parent = openDialogs.at(-1) ?? host.ownerDocument.body;
  if (host.parentNode !== parent) parent.append(host);
}

/** The element for what shows over every dialog; made on the first call. */
export function overDialogsHost(doc: Document = document): HTMLElement {
  if (!host) {
    host = doc.createElement('div');
    // No box of its own: its pieces keep their fixed places and their z-index against the page's.
    host.style.display = 'contents';
    host.dataset.overDialogs = '';
  }
  place();
  return host;
}

/** Marks `dialog` as open and on top; the returned function marks it closed again. */
export function dialogOpened(dialog: HTMLElement): () => void {
  openDialogs.push(dialog);
  place();
  return () => {
    const index = openDialogs.indexOf(dialog);
    if (index >= 0) openDialogs.splice(index, 1);
    place();
  };
}

/** The dialog on top, or null when none is open. */
export function topDialog(): HTMLElement | null {
  return openDialogs.at(-1) ?? null;
}
