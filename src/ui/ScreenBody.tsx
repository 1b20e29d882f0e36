import type { ReactNode } from 'react';

/**
 * The scrolling body of the shell's own screens (loading, login, status): a plain element in
 * place of Ionic's content, whose scroll machinery and shadow root would weigh on every start.
 */
export function ScreenBody({ padded = true, children }: { padded?: boolean; children: ReactNode }) {
  return <main className={padded ? 'screen-body ion-padding' : 'screen-body'}>{children}</main>;
}

/** Material's circular progress indicator, drawn by CSS: the loading screen needs no component code. */
export function CircularProgress() {
  return (
    <svg className="md-progress" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <circle cx="24" cy="24" r="20" />
    </svg>
  );
}
