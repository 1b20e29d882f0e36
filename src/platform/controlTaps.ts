/** What counts as a control whose tap clicks. */
export const CLICKABLE_SELECTOR = [
  'button',
  '[role="button"]',
  'ion-button',
  'ion-item[button]',
  'ion-tab-button',
  'ion-segment-button',
  'ion-toggle',
  '.md-switch-row',
  'ion-checkbox',
  'ion-chip',
  'a[href]',
].join(', ');

/** The enabled control a pointer event landed on, or null. */
export function controlOf(target: EventTarget | null): Element | null {
  if (!target || typeof (target as Element).closest !== 'function') return null;
  const control = (target as Element).closest(CLICKABLE_SELECTOR);
  if (!control || control.hasAttribute('disabled') || control.getAttribute('aria-disabled') === 'true') return null;
  return control;
}

/** Runs `onTap` for each press on an enabled control while switched on; listens from the first switch-on. */
export class ControlTaps {
  private enabled = false;
  private installed = false;

  constructor(
    private readonly events: EventTarget,
    private readonly onTap: () => void,
  ) {}

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    if (enabled && !this.installed) {
      // Capture phase: a control that stops propagation still clicks.
      this.events.addEventListener('pointerdown', this.onPointerDown, { capture: true, passive: true });
      this.installed = true;
    }
  }

  private readonly onPointerDown = (event: Event): void => {
    if (this.enabled && controlOf(event.target)) this.onTap();
  };
}
