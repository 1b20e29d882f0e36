/**
 * Moves the focus to the control with this id, into the toolkit's own element where it keeps its
 * input (a multi-line field's text area, a drop-down's button); scrolls it into view.
 */
export function focusField(id: string): boolean {
  const host = document.getElementById(id);
  if (!host) return false;
  const inner =
    host.querySelector<HTMLElement>('textarea, input') ?? host.shadowRoot?.querySelector<HTMLElement>('button, input, textarea') ?? host;
  inner.focus();
  return document.activeElement === inner || host.shadowRoot?.activeElement === inner;
}

/** How many frames a control is given to be drawn (the toolkit's components draw late) before focusing gives up. */
const FOCUS_FRAMES = 60;

/**
 * Tries `attempt` now and on each following frame until it reports done: the toolkit keeps its
 * components invisible, so unfocusable, until they have drawn. Returns the cancel.
 */
export function focusWhenShown(attempt: () => boolean): () => void {
  let frame = 0;
  let request = 0;
  const run = () => {
    if (!attempt() && ++frame < FOCUS_FRAMES) request = requestAnimationFrame(run);
  };
  run();
  return () => cancelAnimationFrame(request);
}
