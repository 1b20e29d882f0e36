/*
 * Runs real user agent strings, with and without client hints, through describeBrowser and
 * compares the whole description. The rows pin down precedence: brands from the hints win over the
 * user agent for the model, while the system's name comes from the user agent when it begins with
 * the hinted platform, because only that text carries a version.
 */
import { describe, expect, it } from 'vitest';
import { describeBrowser, type BrowserNavigator } from './browserInfo';

describe('describeBrowser', () => {
  // In the first row the made-up brand is dropped and "Google Chrome" is preferred to "Chromium";
  // in the second only "Chromium" is left, and it still wins over the EdgA token. Trailing ".0"
  // groups are cut, so 128.0 becomes 128, while 126.0.2592.87 stays whole.
  it.each<[string, BrowserNavigator, string, string]>([
    [
      'Chrome with client hints',
      {
        userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/127.0.0.0 Safari/537.36',
        vendor: 'Google Inc.',
        userAgentData: {
          brands: [
            { brand: 'Not)A;Brand', version: '99' },
            { brand: 'Google Chrome', version: '127' },
            { brand: 'Chromium', version: '127' },
          ],
          platform: 'Windows',
        },
      },
      'Google Chrome 127',
      'Windows NT 10.0',
    ],
    [
      'Edge on Android, hints naming only Chromium',
      {
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36 EdgA/126.0.2592.80',
        vendor: 'Google Inc.',
        userAgentData: { brands: [{ brand: 'Chromium', version: '126' }], platform: 'Android' },
      },
      'Chromium 126',
      'Android 14',
    ],
    [
      'Firefox on Linux',
      { userAgent: 'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', vendor: '' },
      'Firefox 128',
      'Linux',
    ],
    [
      'Safari on iPhone',
      {
        userAgent:
          'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
        vendor: 'Apple Computer, Inc.',
      },
      'Safari 17.5',
      'iOS 17.5',
    ],
    [
      'Edge on Windows without hints',
      {
        userAgent:
          'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.2592.87',
        vendor: 'Google Inc.',
      },
      'Edge 126.0.2592.87',
      'Windows NT 10.0',
    ],
    ['an unknown agent', { userAgent: 'curl/8.0', vendor: '' }, '', ''],
  ])('%s', (_case, nav, model, osVersion) => {
    // The vendor is passed through unchanged, so the expected manufacturer is taken from the row's
    // own input.
    expect(describeBrowser(nav)).toEqual({ model, manufacturer: nav.vendor, osVersion });
  });
});
