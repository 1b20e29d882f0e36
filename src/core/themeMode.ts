export type ThemeMode = 'light' | 'dark';

/** The process-wide theme mode; the application root renders again on every change. */
export class ThemeModeNotifier {
  private mode: ThemeMode = 'light';
  private readonly listeners = new Set<() => void>();

  get value(): ThemeMode {
    return this.mode;
  }

  set value(next: ThemeMode) {
    if (next === this.mode) return;
    this.mode = next;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ThemeMode => this.mode;
}

export const themeModeNotifier = new ThemeModeNotifier();

/** Only the exact text "dark" selects the dark theme. */
export function themeModeFromStored(value: string | null): ThemeMode {
  return value === 'dark' ? 'dark' : 'light';
}
