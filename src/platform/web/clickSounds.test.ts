// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { ClickSounds, type ClickAudioContext } from './clickSounds';
import { WebHost } from './webHost';

/** Counts the blips started and how often a context was made. */
class FakeAudio {
  made = 0;
  blips = 0;
  resumed = 0;

  /**
   * An arrow function keeps `this` bound when the factory is handed over on its own.
   */
  readonly factory = (): ClickAudioContext => {
    this.made += 1;
    // Both stubs have to support chaining: blip() calls connect on the result of the first
    // connect, so connect returns its argument.
    const param = { setValueAtTime: () => param, exponentialRampToValueAtTime: () => param };
    const node = { connect: (next: unknown) => next };
    return {
      currentTime: 0,
      destination: node as unknown as AudioDestinationNode,
      state: 'suspended',
      // The state stays "suspended" even after this call, so every blip asks to resume again.
      resume: () => {
        this.resumed += 1;
        return Promise.resolve();
      },
      // A blip is counted when its tone starts. Since blip() swallows exceptions, a method missing
      // from the fake before that point would show up as a count too low, not as an error.
      createOscillator: () =>
        ({ ...node, type: 'sine', frequency: param, start: () => (this.blips += 1), stop: () => undefined }) as unknown as OscillatorNode,
      createGain: () => ({ ...node, gain: param }) as unknown as GainNode,
    };
  };
}

let audio: FakeAudio;

/**
 * Reads `audio` when called, so it has to run inside a test, after beforeEach has set the counter.
 */
function host(): WebHost {
  return new WebHost({
    location: { href: 'https://app.test/' },
    history: window.history,
    navigator: { userAgent: '', vendor: '' },
    events: document,
    notification: null,
    indexedDB: {} as IDBFactory,
    crypto: globalThis.crypto,
    createAudioContext: audio.factory,
  });
}

function tap(selector: string): void {
  const target = document.querySelector(selector);
  if (!target) throw new Error(`no element ${selector}`);
  // The event is sent to the inner element and must bubble, because the listening is done on the
  // document; that is how a press on the label span can count for its button.
  target.dispatchEvent(new Event('pointerdown', { bubbles: true, composed: true }));
}

/** The tasks after the press's own have run. */
const afterPress = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // A fresh counter for each test: a listener left on the document by an earlier one still holds
  // the old factory and counts there.
  audio = new FakeAudio();
  document.body.innerHTML = `
    <button id="plain"><span id="label">Speichern</span></button>
    <button id="off" disabled>Aus</button>
    <ion-item button id="item">Eintrag</ion-item>
    <ion-toggle id="toggle"></ion-toggle>
    <a href="/x" id="link">Link</a>
    <a id="anchor">Anker</a>
    <p id="text">Text</p>`;
});

describe('the first touch before the page is activated', () => {
  function sounds(activated: { now: boolean }): ClickSounds {
    // Passing undefined selects the default scheduler, a zero timeout; the last argument replaces
    // the browser's activation state with a flag that the test flips.
    const clicks = new ClickSounds(document, audio.factory, undefined, () => activated.now);
    clicks.setEnabled(true);
    return clicks;
  }
  const lift = (type: 'pointerup' | 'pointercancel') => document.querySelector('#plain')?.dispatchEvent(new Event(type, { bubbles: true }));

  it('makes the context once the finger lifts, not at the press', async () => {
    const activated = { now: false };
    sounds(activated);
    tap('#plain');
    await afterPress();
    // The scheduled task has run by now, found the page not activated and only started waiting for
    // the release.
    expect(audio.made).toBe(0);
    activated.now = true;
    lift('pointerup');
    // The release schedules the making in another task, so a second wait is needed before
    // counting.
    await afterPress();
    expect([audio.made, audio.blips]).toEqual([1, 1]);
  });

  it('makes none for a touch that turns into a scroll, and tries again at the next press', async () => {
    const activated = { now: false };
    sounds(activated);
    tap('#plain');
    await afterPress();
    // The cancel resets makingContext. Without that, the next press would return early in play()
    // and both counts would stay at 0.
    lift('pointercancel');
    activated.now = true;
    tap('#plain');
    await afterPress();
    expect([audio.made, audio.blips]).toEqual([1, 1]);
  });
});

describe('click sounds', () => {
  it.each<[string, boolean]>([
    ['#label', true],
    ['#item', true],
    ['#toggle', true],
    ['#link', true],
    ['#off', false],
    ['#anchor', false],
    ['#text', false],
  ])('a tap on %s clicks: %s', async (selector, clicks) => {
    await host().invokeMethod('setClickSoundsEnabled', { enabled: true });
    tap(selector);
    // This timeout is queued after the one set by the press and has the same delay, so it fires
    // later; the silent rows wait as well, to give an unwanted blip time to appear.
    await afterPress();
    expect(audio.blips).toBe(clicks ? 1 : 0);
  });

  it('makes the context after the first press\'s handlers, with its blip; later presses click within their own', async () => {
    await host().invokeMethod('setClickSoundsEnabled', { enabled: true });
    tap('#plain');
    tap('#label');
    // The second press found makingContext set and returned, and the task itself has not run yet.
    expect(audio.made).toBe(0);
    await afterPress();
    // two presses before the context was there: one context, one blip
    expect([audio.made, audio.blips]).toEqual([1, 1]);
    tap('#plain');
    // No wait here: with a context present, play() blips inside the press's own event.
    expect(audio.blips).toBe(2);
  });

  it('stays silent until enabled and after disabling, with one listener and one lazy context', async () => {
    const webHost = host();
    tap('#plain');
    await webHost.invokeMethod('setClickSoundsEnabled', { enabled: false });
    tap('#plain');
    expect(audio.made).toBe(0);

    await webHost.invokeMethod('setClickSoundsEnabled', { enabled: true });
    await webHost.invokeMethod('setClickSoundsEnabled', { enabled: true });
    // Enabling alone must not create a context, as browsers let audio start only after a press.
    expect(audio.made).toBe(0);
    tap('#plain');
    await afterPress();
    tap('#plain');
    // A doubled listener would give 3: the first press would still yield one blip, since
    // makingContext merges the calls, but the second would blip twice.
    expect(audio.blips).toBe(2);
    expect(audio.made).toBe(1);
    expect(audio.resumed).toBeGreaterThan(0);

    await webHost.invokeMethod('setClickSoundsEnabled', { enabled: false });
    tap('#plain');
    // The context still exists, so a listener that survived disabling would have raised the count
    // at once.
    expect(audio.blips).toBe(2);
  });
});
