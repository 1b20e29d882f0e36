export type ThemeMode = 'light' | 'dark';
/** What the user chose under "Darstellung": a fixed mode, or the device's own setting. */
export type ThemeChoice = ThemeMode | 'system';

/** The device's light or dark setting, and word when it changes. */
export interface SystemColorScheme {
  prefersDark(): boolean;
  /** Returns the function that removes the listener. */
  subscribe(listener: () => void): () => void;
}

/** The process-wide theme mode; the application root renders again on every change. */
export class ThemeModeNotifier {
  private mode: ThemeMode = 'light';
  private chosen: ThemeChoice = 'light';
  private system: SystemColorScheme | null = null;
  private unfollow: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  get value(): ThemeMode {
    return this.mode;
  }

  /** A fixed mode; it ends following the device. */
  set value(next: ThemeMode) {
    this.choose(next);
  }

  /** The user's choice; "system" follows the device's setting as it changes (light when it cannot be read). */
  get choice(): ThemeChoice {
    return this.chosen;
  }

  choose(choice: ThemeChoice): void {
    this.unfollow?.();
    this.unfollow = null;
    this.chosen = choice;
    if (choice !== 'system') {
      this.show(choice);
      return;
    }
    const system = this.system;
    const follow = () => this.show(system?.prefersDark() ? 'dark' : 'light');
    follow();
    this.unfollow = system?.subscribe(follow) ?? null;
  }

  /** Where the device's setting is read; set once at start, before the stored choice is applied. */
  useSystemScheme(system: SystemColorScheme | null): void {
    this.system = system;
    if (this.chosen === 'system') this.choose('system');
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ThemeMode => this.mode;

  private show(next: ThemeMode): void {
    if (next === this.mode) return;
    this.mode = next;
    for (const listener of this.listeners) listener();
  }
}

export const themeModeNotifier = new ThemeModeNotifier();

/** Only the exact texts "dark" and "system" choose other than light; anything else stays light. */
export function themeChoiceFromStored(value: string | null): ThemeChoice {
  return value === 'dark' || value === 'system' ? value : 'light';
}
