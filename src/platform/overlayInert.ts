// The toolkit's overlays (the date dialog, a drop-down's list) trap the focus, but they hide the
// page behind them from assistive technology only inside its own router, which this app does not
// use. While one is on screen, everything beside it is made inert: out of the accessibility tree,
// no focus, no taps. Bottom messages stay readable.

const OVERLAY_TAGS = ['modal', 'popover', 'alert', 'action-sheet', 'picker'] as const;

/** Makes everything beside `overlay`, up to the body, inert; returns the undo. */
export function inertBeside(overlay: Element): () => void {
  const made: Element[] = [];
  for (let node: Element = overlay; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.hasAttribute('inert') || keepsReadable(sibling)) continue;
      sibling.setAttribute('inert', '');
      made.push(sibling);
    }
  }
  return () => {
    for (const element of made) element.removeAttribute('inert');
  };
}

function keepsReadable(element: Element): boolean {
  return element.tagName === 'ION-TOAST' || element.tagName === 'SCRIPT' || element.tagName === 'STYLE';
}

/**
 * Watches the toolkit's overlays for the whole document: each one, once presented, makes the rest
 * inert until it begins to leave, so the focus can go back to the control that opened it.
 */
export function hideBehindOverlays(doc: Document = document): () => void {
  const undo = new Map<EventTarget, () => void>();
  const presented = (event: Event) => {
    const overlay = event.target;
    if (!(overlay instanceof Element) || undo.has(overlay)) return;
    undo.set(overlay, inertBeside(overlay));
  };
  const leaving = (event: Event) => {
    const overlay = event.target;
    if (overlay === null) return;
    undo.get(overlay)?.();
    undo.delete(overlay);
  };
  const pascal = (tag: string) => tag.replace(/(^|-)(\w)/g, (_, __: string, letter: string) => letter.toUpperCase());
  const events = OVERLAY_TAGS.map((tag) => [`ion${pascal(tag)}DidPresent`, `ion${pascal(tag)}WillDismiss`] as const);
  for (const [shown, gone] of events) {
    doc.addEventListener(shown, presented);
    doc.addEventListener(gone, leaving);
  }
  return () => {
    for (const [shown, gone] of events) {
      doc.removeEventListener(shown, presented);
      doc.removeEventListener(gone, leaving);
    }
    for (const restore of undo.values()) restore();
    undo.clear();
  };
}
