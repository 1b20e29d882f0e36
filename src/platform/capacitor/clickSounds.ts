import { CLICKABLE_SELECTOR } from '../web/clickSounds';

function isControl(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).closest !== 'function') return false;
  const control = (target as Element).closest(CLICKABLE_SELECTOR);
  return !!control && !control.hasAttribute('disabled') && control.getAttribute('aria-disabled') !== 'true';
}

/**
 * Taps on controls play Android's own click sound. The web view plays none for page content, and the
 * system sound keeps to the user's "touch sounds" setting and volume, which a sound of the app's own would not.
 */
export class NativeClickSounds {
  private enabled = false;
  private installed = false;

  constructor(
    private readonly events: EventTarget,
    private readonly playClick: () => Promise<void>,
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
    if (!this.enabled || !isControl(event.target)) return;
    this.playClick().catch(() => {
      // a sound that cannot play is no failure of the tap
    });
  };
}
