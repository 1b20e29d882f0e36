import { ControlTaps } from '../controlTaps';

/**
 * Taps on controls play Android's own click sound. The web view plays none for page content, and the
 * system sound keeps to the user's "touch sounds" setting and volume, which a sound of the app's own would not.
 */
export class NativeClickSounds {
  private readonly taps: ControlTaps;

  constructor(events: EventTarget, playClick: () => Promise<void>) {
    this.taps = new ControlTaps(events, () => {
      playClick().catch(() => {
        // a sound that cannot play is no failure of the tap
      });
    });
  }

  setEnabled(enabled: boolean): void {
    this.taps.setEnabled(enabled);
  }
}
