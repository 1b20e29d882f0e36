// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CHUNK_FAILED_TEXT } from '../platform/appUpdate';
import { preloadable } from './preloadable';

// Each case renders a preloadable component without calling `preload` first, so the render itself
// starts the load. The results are awaited with `findBy` queries, since even a promise that is
// already settled reaches `lazy` only later.
beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(cleanup);

describe('preloadable', () => {
  it('a screen whose chunk does not load shows the German notice with "Neu laden" in its place', async () => {
    const Page = preloadable<{ name: string }>(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    render(<Page.Component name="x" fallback={<p>lädt</p>} />);
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', `${CHUNK_FAILED_TEXT}Neu laden`);
  });

  it('a custom failure view stands in where given; a chunk that loads renders its component', async () => {
    // Every call of `preloadable` keeps its own load state, so one failure leaves the other
    // component alone.
    const Broken = preloadable(() => Promise.reject(new Error('404')));
    const Fine = preloadable<{ name: string }>(() => Promise.resolve(({ name }: { name: string }) => <p>Hallo {name}</p>));
    render(
      <>
        <Broken.Component fallback={null} failed={<p>kaputt</p>} />
        <Fine.Component name="Anna" fallback={null} />
      </>,
    );
    expect(await screen.findByText('kaputt')).toBeTruthy();
    expect(await screen.findByText('Hallo Anna')).toBeTruthy();
  });
});
