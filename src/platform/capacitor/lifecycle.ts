import { App } from '@capacitor/app';
import type { AppLifecycle, LifecycleState } from '../lifecycle';

/** Foreground and background on Android: the activity's resume and pause, as App reports them. */
export class CapacitorLifecycle implements AppLifecycle {
  addListener(listener: (state: LifecycleState) => void): () => void {
    const handles = [
      App.addListener('resume', () => listener('resumed')),
      App.addListener('pause', () => listener('paused')),
    ];
    return () => {
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
