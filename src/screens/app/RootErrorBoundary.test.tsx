// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CRASH_MESSAGE, CRASH_TITLE, RESTART, RootErrorBoundary } from './RootErrorBoundary';

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(cleanup);

/**
 * Its message holds the English words that the first test then searches the page for, so a crash
 * screen that printed the raw error would be noticed.
 */
function Broken(): never {
  throw new TypeError("Cannot read properties of undefined (reading 'name')");
}

describe('root error boundary', () => {
  it('a failing render shows the German screen, and "Neu starten" starts again', () => {
    // React reports a caught render error on the console; that report is expected here
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Passing a handler makes the boundary call it in place of its default,
    // window.location.reload().
    const restart = vi.fn();
    render(
      <RootErrorBoundary onRestart={restart}>
        <p>Inhalt</p>
        <Broken />
      </RootErrorBoundary>,
    );
    expect(screen.getByText(CRASH_TITLE)).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain(CRASH_MESSAGE);
    // The paragraph itself renders without error, yet it goes too: the boundary swaps out all its
    // children, not just the one that threw.
    expect(screen.queryByText('Inhalt')).toBeNull();
    expect(document.body.textContent).not.toMatch(/Cannot read|undefined/);
    fireEvent.click(screen.getByText(RESTART));
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('without a failure it shows its children alone', () => {
    render(
      <RootErrorBoundary>
        <p>Inhalt</p>
      </RootErrorBoundary>,
    );
    expect(screen.getByText('Inhalt')).toBeTruthy();
    // queryByText gives null for a missing element, where getByText would throw.
    expect(screen.queryByText(RESTART)).toBeNull();
  });
});
