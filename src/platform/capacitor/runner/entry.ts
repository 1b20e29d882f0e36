/*
 * Connects the ticket check to the globals of Android's background runner: store, notifications,
 * fetch, clock and timer become the check's environment, and one handler is registered per event.
 * A handler turns the event's details into a call on the check and settles it through resolve or
 * reject. The check holds nothing in memory between events, so settings and known tickets pass
 * through CapacitorKV.
 */
import {
  CHECK_EVENT,
  CONFIGURE_EVENT,
  createTicketCheck,
  READ_KNOWN_EVENT,
  REMEMBER_KNOWN_EVENT,
  type RunnerNotification,
  type RunnerReply,
} from './ticketCheck';

// What Android's background runner provides to its script.
type RunnerHandler = (resolve: (value?: unknown) => void, reject: (error?: unknown) => void, args: unknown) => void;
declare function addEventListener(event: string, handler: RunnerHandler): void;
declare const CapacitorKV: {
  get(key: string): { value?: string | null } | string | null | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
};
declare const CapacitorNotifications: { schedule(notifications: RunnerNotification[]): void };
declare function fetch(url: string, init: { method: string; headers: Record<string, string> }): Promise<RunnerReply>;

const check = createTicketCheck({
  kv: {
    get(key) {
      // The answer may be a bare string, an object holding one, or nothing; without a string it
      // becomes null, which the check reads as an absent entry.
      const raw = CapacitorKV.get(key);
      if (typeof raw === 'string') return raw;
      return typeof raw?.value === 'string' ? raw.value : null;
    },
    set: (key, value) => CapacitorKV.set(key, value),
    remove: (key) => CapacitorKV.remove(key),
  },
  schedule: (notifications) => CapacitorNotifications.schedule(notifications),
  fetch: (url, init) => fetch(url, init),
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
});

function detailsOf(args: unknown): Record<string, unknown> {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
}

addEventListener(CONFIGURE_EVENT, (resolve, reject, args) => {
  try {
    // Details without settings become null, which stops the check and clears its stored entries.
    check.configure(detailsOf(args)['settings'] ?? null);
    resolve();
  } catch (error) {
    reject(error);
  }
});

addEventListener(CHECK_EVENT, (resolve, _reject, args) => {
  // A failed check is no failure of the work: the next run tries again.
  check.check(detailsOf(args)['fromPage'] === true).then(
    () => resolve(),
    () => resolve(),
  );
});

// Both touch only the store, so they end at once and hold up the plugin thread for no longer than that.
addEventListener(READ_KNOWN_EVENT, (resolve, reject) => {
  try {
    // With no check configured the answer is an empty object, without an owner.
    resolve(check.readKnown() ?? {});
  } catch (error) {
    reject(error);
  }
});

addEventListener(REMEMBER_KNOWN_EVENT, (resolve, reject, args) => {
  try {
    const details = detailsOf(args);
    // Details for an owner other than the stored one are ignored without an error, so the event
    // still resolves.
    check.rememberKnown(details['owner'], details['known']);
    resolve();
  } catch (error) {
    reject(error);
  }
});
