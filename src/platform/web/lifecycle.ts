import type { AppLifecycle, LifecycleState } from '../lifecycle';

/** Foreground and background in a browser: the page becoming visible or hidden (tab switch, app switch, screen off). */
export class WebLifecycle implements AppLifecycle {
  constructor(private readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>) {}

  addListener(listener: (state: LifecycleState) => void): () => void {
    const onChange = () => listener(this.document.visibilityState === 'visible' ? 'resumed' : 'paused');
    this.document.addEventListener('visibilitychange', onChange);
    return () => this.document.removeEventListener('visibilitychange', onChange);
  }
}
