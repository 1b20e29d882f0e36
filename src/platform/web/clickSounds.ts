/** A quiet tap sound for interactive controls, the browser's stand-in for the system click sound. */

export const CLICKABLE_SELECTOR = [
  'button',
  '[role="button"]',
  'ion-button',
  'ion-item[button]',
  'ion-tab-button',
  'ion-segment-button',
  'ion-toggle',
  'ion-checkbox',
  'ion-chip',
  'a[href]',
].join(', ');

/** What the click needs of an AudioContext. */
export type ClickAudioContext = Pick<
  BaseAudioContext,
  'currentTime' | 'destination' | 'state' | 'createOscillator' | 'createGain'
> & { resume(): Promise<void> };

/** Gives null where Web Audio is missing. */
export type AudioContextFactory = () => ClickAudioContext | null;

export const browserAudioContext: AudioContextFactory = () =>
  typeof AudioContext === 'function' ? new AudioContext() : null;

const BLIP_SECONDS = 0.03;
const BLIP_VOLUME = 0.05;

function controlOf(target: EventTarget | null): Element | null {
  if (!target || typeof (target as Element).closest !== 'function') return null;
  const control = (target as Element).closest(CLICKABLE_SELECTOR);
  if (!control || control.hasAttribute('disabled') || control.getAttribute('aria-disabled') === 'true') return null;
  return control;
}

export class ClickSounds {
  private enabled = false;
  private installed = false;
  private context: ClickAudioContext | null = null;
  private audioUnavailable = false;

  constructor(
    private readonly events: EventTarget,
    private readonly createContext: AudioContextFactory | null,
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
    if (!this.enabled || !controlOf(event.target)) return;
    this.play();
  };

  private audio(): ClickAudioContext | null {
    // Made on the first tap, not before: browsers only let audio start inside a user gesture.
    if (!this.context && !this.audioUnavailable) {
      try {
        this.context = this.createContext?.() ?? null;
      } catch {
        this.context = null;
      }
      this.audioUnavailable = this.context === null;
    }
    return this.context;
  }

  private play(): void {
    const ctx = this.audio();
    if (!ctx) return;
    try {
      if (ctx.state === 'suspended') ctx.resume().catch(() => undefined);
      const start = ctx.currentTime;
      const tone = ctx.createOscillator();
      const volume = ctx.createGain();
      tone.type = 'triangle';
      tone.frequency.setValueAtTime(1900, start);
      tone.frequency.exponentialRampToValueAtTime(900, start + BLIP_SECONDS);
      volume.gain.setValueAtTime(BLIP_VOLUME, start);
      volume.gain.exponentialRampToValueAtTime(0.0001, start + BLIP_SECONDS);
      tone.connect(volume).connect(ctx.destination);
      tone.start(start);
      tone.stop(start + BLIP_SECONDS);
    } catch {
      // A sound that cannot play is no failure of the tap.
    }
  }
}
