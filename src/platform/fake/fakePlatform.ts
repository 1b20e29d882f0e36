/*
 * Builds a whole platform from in-memory fakes, so app code can run in tests without a device,
 * browser storage or network. The code under test uses it through the ordinary platform
 * interfaces, while the test holds the same object with its concrete fake types to script answers,
 * emit events and read what was recorded. Each call of `fakePlatform` creates its own fakes, so
 * nothing carries over from one platform to the next.
 */
import type { ReactElement } from 'react';
import type { HttpClient } from '../http';
import type { ImagePicker, PickedImage } from '../imagePicker';
import type { AppLifecycle, LifecycleState } from '../lifecycle';
import type { NetworkEvents } from '../network';
import type { Platform } from '../platform';
import type { TypedPreferenceStore } from '../preferences';
import type { PageNavigator } from '../ui';
import { FakeHost } from './fakeHost';
import { memoryPreferences, type MemoryKeyValueStore } from './memoryStore';

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  addListener(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    // The returned function is the only way to unsubscribe; `listenerCount` lets a test check that
    // it was called.
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    for (const listener of this.listeners) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeNetwork implements NetworkEvents {
  private readonly listeners = new Set<() => void>();

  addOnlineListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The device reporting its network back. */
  comeOnline(): void {
    for (const listener of this.listeners) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Records pushed pages; each push stays open until `closeTop` is called. */
export class FakeNavigator implements PageNavigator {
  readonly pages: { page: ReactElement; close: (result?: unknown) => void }[] = [];

  /**
   * The page is rendered and listed before `push` returns, so a test can look at `pages` right
   * away. The promise settles when that page's `close` runs.
   */
  push<T = undefined>(render: (close: (result?: T) => void) => ReactElement): Promise<T | undefined> {
    return new Promise((resolve) => {
      const close = (result?: unknown) => {
        // Looked up by its own `close`, since pages may close in any order and positions shift. A
        // second close finds -1 and must not reach `splice`, which would then take the last page
        // off.
        const index = this.pages.findIndex((p) => p.close === close);
        if (index >= 0) this.pages.splice(index, 1);
        resolve(result as T | undefined);
      };
      this.pages.push({ page: render(close), close });
    });
  }

  pop(): boolean {
    const top = this.pages.at(-1);
    if (!top) return false;
    // Closed without a result, so the matching `push` resolves with undefined.
    top.close();
    return true;
  }

  /** Pages rendered alone have no gate: back closes the top page. */
  back(): boolean {
    return this.pop();
  }

  get depth(): number {
    return this.pages.length;
  }
}

export class FakeImagePicker implements ImagePicker {
  next: PickedImage | null = null;
  pick(): Promise<PickedImage | null> {
    return Promise.resolve(this.next);
  }
}

/**
 * Used when a test passes no client: a request rejects with its URL in the message, which points
 * at the call that was not expected.
 */
const noHttp: HttpClient = {
  send: (request) => Promise.reject(new Error(`unexpected request in a test: ${request.url}`)),
  sendMultipart: (request) => Promise.reject(new Error(`unexpected upload in a test: ${request.url}`)),
};

export interface FakePlatform extends Platform {
  host: FakeHost;
  prefs: TypedPreferenceStore;
  rawPrefs: MemoryKeyValueStore;
  lifecycle: FakeLifecycle;
  network: FakeNetwork;
  navigator: FakeNavigator;
  imagePicker: FakeImagePicker;
  shownMessages: string[];
  frameCallbacks: (() => void)[];
}

/** A platform built only of fakes; pass `http` to talk to a loopback server. */
export function fakePlatform(options: { prefs?: Record<string, unknown>; http?: HttpClient } = {}): FakePlatform {
  const { prefs, raw } = memoryPreferences(options.prefs);
  const shownMessages: string[] = [];
  const frameCallbacks: (() => void)[] = [];
  return {
    prefs,
    rawPrefs: raw,
    http: options.http ?? noHttp,
    host: new FakeHost(),
    imagePicker: new FakeImagePicker(),
    lifecycle: new FakeLifecycle(),
    network: new FakeNetwork(),
    navigator: new FakeNavigator(),
    messages: { show: (text) => shownMessages.push(text) },
    shownMessages,
    frameCallbacks,
    // Callbacks are only collected; nothing runs until the test calls them from `frameCallbacks`.
    runAfterNextFrame: (run) => frameCallbacks.push(run),
    osVersion: () => 'Linux test',
  };
}
