/**
 * Stand-ins for the Capacitor plugins, swapped in where the modules are resolved (vitest.config.ts), so the
 * Android side runs in unit tests unchanged. Each records its calls and can be told to fail.
 */

type Listener = (event: never) => void;

/**
 * Every fake plugin shares one registry, so event names carry the plugin as a prefix, as in
 * "App.<event>". Since each event keeps a set, the same function added twice runs once per event,
 * and a single `remove` drops it.
 */
class Listeners {
  private readonly byEvent = new Map<string, Set<Listener>>();

  add(event: string, listener: Listener) {
    const set = this.byEvent.get(event) ?? new Set();
    set.add(listener);
    this.byEvent.set(event, set);
    // The handle deletes from the set it was added to, not through the map. After `clear` an old
    // handle therefore touches only the detached set and cannot remove a listener added later
    // under the same event.
    return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
  }

  emit(event: string, data: unknown): void {
    // Listeners run synchronously in the order they were added, so one that throws stops the rest
    // and the error reaches the emitter.
    for (const listener of this.byEvent.get(event) ?? []) (listener as (event: unknown) => void)(data);
  }

  count(event: string): number {
    return this.byEvent.get(event)?.size ?? 0;
  }

  clear(): void {
    this.byEvent.clear();
  }
}

export interface PluginCall {
  plugin: string;
  method: string;
  options?: unknown;
}

/** Names of "Plugin.method" that reject with the given error on their next calls. */
const failures = new Map<string, Error>();
export const calls: PluginCall[] = [];
export const listeners = new Listeners();

/**
 * Holds one pending failure per method: a second call before the method runs replaces the first
 * error. The name has to match what `record` builds, for example "Camera.getPhoto"; the
 * `addListener` methods do not pass through `record`, so they neither fail this way nor appear in
 * `calls`.
 */
export function failNext(pluginMethod: string, error: Error = new Error(`${pluginMethod} failed`)): void {
  failures.set(pluginMethod, error);
}

function record<T>(plugin: string, method: string, options: unknown, answer: () => T): Promise<T> {
  // Logged before the failure check, so a rejected call is in the record too. The `options` key is
  // left out when there are none, which keeps strict comparisons simple.
  calls.push({ plugin, method, ...(options === undefined ? {} : { options }) });
  const failure = failures.get(`${plugin}.${method}`);
  if (failure) {
    // Removed before rejecting, so the failure hits a single call and the next one answers
    // normally.
    failures.delete(`${plugin}.${method}`);
    return Promise.reject(failure);
  }
  // The answer is computed in a microtask: a throw inside it becomes a rejection, and state set
  // synchronously right after the call still counts.
  return Promise.resolve().then(answer);
}

export const state = {
  secure: new Map<string, unknown>(),
  notificationDisplay: 'prompt' as 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied',
  firebaseToken: 'fcm-token',
  deviceInfo: { platform: 'android', model: 'Pixel 8', manufacturer: 'Google', osVersion: '15' } as Record<string, unknown>,
  nextPhoto: null as null | { webPath?: string; path?: string; format: string },
  photoError: null as Error | null,
  /** The camera stays open: the process ends before it answers. */
  photoNeverReturns: false,
  /** Progress events the upload sends before it answers, as [bytes, total]; and the answer. */
  uploadProgress: [] as [number, number][],
  uploadResult: { bytesSent: 0, responseCode: '201', response: '', headers: {} } as Record<string, unknown>,
};

/**
 * Runs between tests. The exported collections are emptied in place, not replaced, because tests
 * and fakes hold references to them; a new field in `state` needs its starting value repeated
 * here, or it leaks into the next test.
 */
export function resetFakes(): void {
  failures.clear();
  calls.length = 0;
  listeners.clear();
  state.secure.clear();
  state.notificationDisplay = 'prompt';
  state.firebaseToken = 'fcm-token';
  state.deviceInfo = { platform: 'android', model: 'Pixel 8', manufacturer: 'Google', osVersion: '15' };
  state.nextPhoto = null;
  state.photoError = null;
  state.photoNeverReturns = false;
  runnerAnswers.clear();
  state.uploadProgress = [];
  state.uploadResult = { bytesSent: 0, responseCode: '201', response: '', headers: {} };
}

/**
 * Gives a new array, so calls made later do not show up in a result already taken.
 */
export function callsOf(plugin: string, method?: string): PluginCall[] {
  return calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
}

// Recorded with every argument but the stored value, which stays out of the record.
export const SecureStorage = {
  // A key that was never stored answers null, not undefined. The recorded options are an array
  // with the key first, followed by any further arguments.
  get: (key: string, ...rest: unknown[]) => record('SecureStorage', 'get', [key, ...rest], () => state.secure.get(key) ?? null),
  set: (key: string, data: unknown, ...rest: unknown[]) =>
    record('SecureStorage', 'set', [key, ...rest], () => void state.secure.set(key, data)),
  remove: (key: string, ...rest: unknown[]) => record('SecureStorage', 'remove', [key, ...rest], () => state.secure.delete(key)),
};

export const LocalNotifications = {
  checkPermissions: () => record('LocalNotifications', 'checkPermissions', undefined, () => ({ display: state.notificationDisplay })),
  // Asking does not change the permission: it answers whatever `state.notificationDisplay` holds,
  // so a test that plays a user's consent sets "granted" itself.
  requestPermissions: () => record('LocalNotifications', 'requestPermissions', undefined, () => ({ display: state.notificationDisplay })),
  createChannel: (channel: unknown) => record('LocalNotifications', 'createChannel', channel, () => undefined),
  schedule: (options: unknown) => record('LocalNotifications', 'schedule', options, () => ({ notifications: [] })),
  addListener: (event: string, listener: Listener) => listeners.add(`LocalNotifications.${event}`, listener),
};

export const FirebaseMessaging = {
  getToken: () => record('FirebaseMessaging', 'getToken', undefined, () => ({ token: state.firebaseToken })),
  addListener: (event: string, listener: Listener) => listeners.add(`FirebaseMessaging.${event}`, listener),
};

/** The background script's answers by event name (what `resolve` was given), for the events that answer. */
export const runnerAnswers = new Map<string, unknown>();

export const BackgroundRunner = {
  // An event without an entry in `runnerAnswers` resolves with undefined.
  dispatchEvent: (options: { event?: string }) =>
    record('BackgroundRunner', 'dispatchEvent', options, () => runnerAnswers.get(options.event ?? '')),
};

export const Device = {
  // Answers a shallow copy, so a caller that changes the result leaves `state.deviceInfo` as it
  // was.
  getInfo: () => record('Device', 'getInfo', undefined, () => ({ ...state.deviceInfo })),
};

export const CameraSource = { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' } as const;
export const CameraResultType = { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' } as const;
export const CameraDirection = { Rear: 'REAR', Front: 'FRONT' } as const;

export const Camera = {
  getPhoto: (options: unknown) =>
    record('Camera', 'getPhoto', options, () => {
      // The order of these checks decides which setting wins: a camera that stays open beats an
      // error, and an error beats a photo. The call is already in the record although its promise
      // never settles.
      if (state.photoNeverReturns) return new Promise<never>(() => undefined);
      if (state.photoError) throw state.photoError;
      // A test that forgot to set a photo gets a rejection here instead of an empty result.
      if (!state.nextPhoto) throw new Error('no photo scripted');
      return state.nextPhoto;
    }),
};

export const App = {
  addListener: (event: string, listener: Listener) => listeners.add(`App.${event}`, listener),
  exitApp: () => record('App', 'exitApp', undefined, () => undefined),
  getState: () => record('App', 'getState', undefined, () => ({ isActive: true })),
};

/** The app's own plugin (TicketNative). */
export const TicketNative = {
  playClick: () => record('TicketNative', 'playClick', undefined, () => undefined),
  setBackgroundCheck: (options: { enabled: boolean }) => record('TicketNative', 'setBackgroundCheck', options, () => undefined),
  addListener: (event: string, listener: Listener) => listeners.add(`TicketNative.${event}`, listener),
};

export const FileTransfer = {
  // Progress goes out before the promise resolves. With `uploadProgress` set to [[50, 100]],
  // listeners get the foreign event (1 of 2), then 50 of 100 for this URL, and then the caller
  // gets `uploadResult`. An upload failed through `failNext` sends no events at all.
  uploadFile: (options: { url: string }) =>
    record('FileTransfer', 'uploadFile', options, () => {
      // Another transfer's events come through the same listener.
      listeners.emit('FileTransfer.progress', { type: 'upload', url: 'https://other.example/x', bytes: 1, contentLength: 2, lengthComputable: true });
      for (const [bytes, contentLength] of state.uploadProgress) {
        listeners.emit('FileTransfer.progress', { type: 'upload', url: options.url, bytes, contentLength, lengthComputable: true });
      }
      return state.uploadResult;
    }),
  addListener: (event: string, listener: Listener) => listeners.add(`FileTransfer.${event}`, listener),
};
