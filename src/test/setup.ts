/*
 * Makes a unit test fail when it calls fetch unplanned or writes to console.error. Both globals
 * are replaced before each test and restored after it.
 */
import { afterEach, beforeEach } from 'vitest';

// Node's own fetch, kept for tests that talk to real loopback servers on purpose.
export const nodeFetch: typeof fetch = globalThis.fetch.bind(globalThis);

let consoleErrors: unknown[][] = [];
const originalError = console.error;

beforeEach(() => {
  consoleErrors = [];
  // Recorded and not thrown here, so a catch in the tested code cannot swallow the failure.
  console.error = (...args: unknown[]) => {
    consoleErrors.push(args);
  };
  globalThis.fetch = (input: RequestInfo | URL) => {
    throw new Error(`unexpected fetch in a unit test: ${String(input)}`);
  };
});

afterEach(() => {
  // Both globals are restored before the check below can throw, so a failed test does not leave
  // its replacements behind.
  console.error = originalError;
  globalThis.fetch = nodeFetch;
  if (consoleErrors.length > 0) {
    throw new Error(`console.error was called: ${consoleErrors.map((a) => a.map(String).join(' ')).join('\n')}`);
  }
});
