import { ChunkLoadError } from '../platform/appUpdate';
import type { AppShellState } from '../core/AppShellState';
import { failureText } from '../server/failureText';

/**
 * Starts an operation from a control without waiting for it; a failure it lets through becomes a bottom
 * message. Code that did not load has its own notice, with "Neu laden", already on screen.
 */
export function startOperation(app: AppShellState, operation: (app: AppShellState) => Promise<unknown>): void {
  operation(app).catch((error: unknown) => {
    if (app.mounted && !(error instanceof ChunkLoadError)) app.platform.messages.show(failureText(error));
  });
}
