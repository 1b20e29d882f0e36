// A screen rendered as the shell renders it: mounted, and drawn again on every rebuild.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { onTestFinished } from 'vitest';
import type { AppShellState } from '../AppShellState';

export function renderWithApp(app: AppShellState, view: (app: AppShellState) => ReactElement): RenderResult {
  app.mounted = true;
  const rendered = render(view(app));
  // A rebuild after the screen was cleaned up draws nothing.
  const stop = app.subscribe(() => {
    if (rendered.container.isConnected) rendered.rerender(view(app));
  });
  onTestFinished(stop);
  return rendered;
}
