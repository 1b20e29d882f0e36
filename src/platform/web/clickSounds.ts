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

/** Runs a function in a task of its own, after the handlers of the event under way. */
export type TaskScheduler = (task: () => void) => void;

const nextTask: TaskScheduler = (task) => {
  setTimeout(task, 0);
};

/** Whether the user has pressed something on the page yet; browsers let audio start only then. */
export type ActivationCheck = () => boolean;

// without the API (older browsers) the press is taken for the activation it is with a mouse
const pageActivated: ActivationCheck = () =>
  typeof navigator === 'undefined' || navigator.userActivation === undefined || navigator.userActivation.hasBeenActive;

export class ClickSounds {
  private readonly taps: ControlTaps;
  private context: ClickAudioContext | null = null;
  private audioUnavailable = false;
  private makingContext = false;

  constructor(
    private readonly events: EventTarget,
    private readonly createContext: AudioContextFactory | null,
    private readonly schedule: TaskScheduler = nextTask,
    private readonly activated: ActivationCheck = pageActivated,
  ) {
    this.taps = new ControlTaps(events, () => this.play());
  }

  setEnabled(enabled: boolean): void {
    this.taps.setEnabled(enabled);
  }

  private audio(): ClickAudioContext | null {
    // Made at the first tap, not before: browsers let audio start only once the user has pressed something.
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
    if (this.context) {
      this.blip(this.context);
      return;
    }
    if (this.audioUnavailable || this.makingContext) return;
    // Making the context takes tens of milliseconds on a slow phone (about 60 ms at a 4x slower
    // CPU): it is made in a task of its own right after the press's handlers, so neither the press
    // nor what it starts waits for it, and the first blip follows at once. The press has activated
    // the page by then, so the context may start.
    this.makingContext = true;
    const make = () => {
      this.makingContext = false;
      const ctx = this.audio();
      if (ctx) this.blip(ctx);
    };
    this.schedule(() => {
      if (this.activated()) {
        make();
        return;
      }
      // A touch activates the page only when the finger lifts; a context made before would start
      // suspended (and Chrome warns), so the first blip comes with the release.
      const released = (event: Event) => {
        this.events.removeEventListener('pointerup', released, true);
        this.events.removeEventListener('pointercancel', released, true);
        if (event.type === 'pointerup') this.schedule(make);
        else this.makingContext = false;
      };
      this.events.addEventListener('pointerup', released, true);
      this.events.addEventListener('pointercancel', released, true);
    });
  }

  private blip(ctx: ClickAudioContext): void {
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
