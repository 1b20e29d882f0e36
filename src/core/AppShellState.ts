import type { PickedImage } from '../platform/imagePicker';
import type { Platform } from '../platform/platform';
import { ReplyMemo } from './replyMemo';
import { DEFAULT_SERVER_URL } from './defaults';
import type { JsonObject } from './json';
import type { Ticket } from './ticketTable';
import { DEFAULT_OFFLINE_MESSAGE, PrefDefaults } from './prefKeys';
import { TextController } from './textController';

export type LoginState = 'unknown' | 'error' | 'pending' | 'approved' | 'blocked' | 'offline' | (string & {});
export type PushMode = 'firebase' | 'timer';

/** How far the photo upload under way has got: bytes sent of the whole request body. */
export interface PhotoUploadProgress {
  sent: number;
  total: number;
}

/**
 * The create form as last sent: its body, the key that makes the server create it once, and the
 * ticket once the server has made it. A retry of the same form reuses both, so neither a lost reply
 * nor a failed photo makes a second ticket; a changed form is a new submission with a new key.
 */
export interface TicketSubmission {
  body: string;
  key: string;
  ticketId: number | null;
}

/**
 * The one object that holds all run-time data of the app. Operations live in the
 * folders of their subsystems as functions that take this object first.
 */
export class AppShellState {
  readonly emailController = new TextController('');
  readonly serverController = new TextController(DEFAULT_SERVER_URL);
  readonly problemController = new TextController('');
  readonly descriptionController = new TextController('');
  readonly pcNameController = new TextController('');

  email: string | null = null;
  deviceKey: string | null = null;
  /** Settles once the stored device key has been read at start (it never rejects); a login waits for it. */
  deviceKeyRestored: Promise<void> = Promise.resolve();
  server: string = DEFAULT_SERVER_URL;
  loginState: LoginState = 'unknown';
  message = '';
  loading = true;
  config: JsonObject | null = null;
  tickets: Ticket[] = [];
  mineOnly = false;
  dueDate: Date | null = null;
  roomOptionId: number | null = null;
  urgencyOptionId: number | null = null;
  photo: PickedImage | null = null;
  pushMode: PushMode = 'firebase';
  timerIntervalSeconds = 300;
  apiTimeoutSeconds: number = PrefDefaults.apiTimeoutSeconds;
  showTimeoutSetting: boolean = PrefDefaults.showTimeoutSetting;
  requireHttps: boolean = PrefDefaults.requireHttps;
  clickSoundsEnabled: boolean = PrefDefaults.clickSoundsEnabled;
  pendingNotificationTicketId: number | null = null;
  openingNotificationTicket = false;
  offlineMessage: string = DEFAULT_OFFLINE_MESSAGE;
  offlineLogoBase64: string | null = null;
  offlineLogoHeightPx: number = PrefDefaults.offlineLogoHeightPx;
  /** The button colours of the last branding, kept with the offline branding; used until a config document brings its own. */
  cachedButtonColours: JsonObject = {};
  /** Refresh cycles under way; the main page shows a progress bar while it is above 0. */
  refreshesRunning = 0;
  /** The progress bar listens on its own: switching it on and off renders the bar alone, not the page. */
  readonly refreshProgressListeners = new Set<() => void>();

  /**
   * host:port pairs known to answer over HTTPS, loaded from the store at start and added to as
   * replies arrive; the synchronous address rules consult it.
   */
  readonly httpsConfirmedHosts = new Set<string>();
  /** The last write of that list to the store; the next one waits for it, so none drops another's entry. */
  httpsHostsStored: Promise<void> = Promise.resolve();

  /** The last config document and ticket list replies: an unchanged reply gives the same object again. */
  readonly configReply = new ReplyMemo();
  readonly ticketListReply = new ReplyMemo();

  /** The photo upload under way; its bar listens on its own, so a step of it renders the bar alone. */
  photoUpload: PhotoUploadProgress | null = null;
  readonly photoUploadListeners = new Set<() => void>();

  /** A ticket is being sent; a second tap meanwhile sends nothing. */
  submittingTicket = false;
  /** The create form as last sent, until it has gone through completely. */
  ticketSubmission: TicketSubmission | null = null;

  /**
   * Opens a ticket's page and settles once it has closed. The ticket pages are screens, above
   * everything that opens a ticket from below them (a tapped notification); the shell puts their
   * opener in when it starts, and until then nothing opens.
   */
  openTicketPage: (ticket: Ticket) => Promise<void> = () => Promise.resolve();

  /** True while the shell screen is on display; rebuilds are requested only then. */
  mounted = false;

  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly platform: Platform) {}

  /** Asks the screen to render again; does nothing while it is not mounted. */
  rebuild(): void {
    if (!this.mounted) return;
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Releases the text fields; the controllers are not used afterwards. */
  disposeControllers(): void {
    for (const c of [
      this.emailController,
      this.serverController,
      this.problemController,
      this.descriptionController,
      this.pcNameController,
    ]) {
      c.dispose();
    }
  }
}
