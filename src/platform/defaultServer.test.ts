/*
 * Checks the order in which the default server address is decided, one table row per case. The
 * build's address comes first, then the page's host in a browser, then the fixed local address.
 */
import { expect, it } from 'vitest';
import { defaultServerUrl, type DefaultServerInputs } from './defaultServer';

// The inputs are passed in directly, so no row depends on the real build or page. A build address
// with spaces around it comes back trimmed, and an empty or undefined one counts as not set.
it.each<[string, DefaultServerInputs, string]>([
  ['a browser takes its page’s host and port over https', { buildTime: undefined, native: false, pageHost: '127.0.0.1:18480' }, 'https://127.0.0.1:18480'],
  ['a page on a default port has none to keep', { buildTime: '', native: false, pageHost: 'tickets.example.org' }, 'https://tickets.example.org'],
  ['the build’s address wins in a browser', { buildTime: ' https://tickets.example.org:9443 ', native: false, pageHost: 'localhost:8443' }, 'https://tickets.example.org:9443'],
  ['the build’s address wins on Android', { buildTime: 'https://tickets.example.org', native: true, pageHost: 'localhost' }, 'https://tickets.example.org'],
  ['Android keeps its own default, not the WebView’s host', { buildTime: undefined, native: true, pageHost: 'localhost' }, 'https://localhost:8443'],
  ['a page without a host', { buildTime: undefined, native: false, pageHost: '' }, 'https://localhost:8443'],
])('%s', (_case, inputs, expected) => {
  expect(defaultServerUrl(inputs)).toBe(expected);
});
