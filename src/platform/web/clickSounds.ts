/** A quiet tap sound for interactive controls, the browser's stand-in for the system click sound. */
import { ControlTaps } from '../controlTaps';

export { CLICKABLE_SELECTOR } from '../controlTaps';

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

export class ClickSounds {
  private readonly taps: ControlTaps;
  private context: ClickAudioContext | null = null;
  private audioUnavailable = false;

  constructor(
    events: EventTarget,
    private readonly createContext: AudioContextFactory | null,
  ) {
    this.taps = new ControlTaps(events, () => this.play());
  }

  setEnabled(enabled: boolean): void {
    this.taps.setEnabled(enabled);
  }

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
