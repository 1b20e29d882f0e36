/** The device telling that its network is back (a connection after none). */
export interface NetworkEvents {
  /** Returns the function that removes the listener. */
  addOnlineListener(listener: () => void): () => void;
}

/**
 * The window's "online" event. The Android WebView fires it as the browser does when the device
 * gets a connection again, so both platforms use it and no native plugin is needed for it.
 */
export class WindowNetworkEvents implements NetworkEvents {
  constructor(private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'>) {}

  addOnlineListener(listener: () => void): () => void {
    const onOnline = () => listener();
    this.target.addEventListener('online', onOnline);
    return () => this.target.removeEventListener('online', onOnline);
  }
}
