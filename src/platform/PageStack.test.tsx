// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { StackNavigator } from './navigation';
import { PageStack } from './PageStack';

it('shows a pushed page over the shell, hides the shell once it is in, and brings it back on close', async () => {
  const navigator = new StackNavigator();
  render(
    <PageStack navigator={navigator}>
      <p>Shell</p>
    </PageStack>,
  );
  const shellFrame = () => screen.getByText('Shell').parentElement!;
  expect(shellFrame().classList).not.toContain('ion-page-hidden');

  let closePage: (result?: string) => void = () => undefined;
  let pushed!: Promise<string | undefined>;
  act(() => {
    pushed = navigator.push<string>((close) => {
      closePage = close;
      return <p>Raumwahl</p>;
    });
  });
  expect(screen.getByText('Raumwahl')).toBeTruthy();
  expect(shellFrame().classList).toContain('ion-page-hidden');
  expect(shellFrame().getAttribute('aria-hidden')).toBe('true');

  act(() => closePage('Raum 3'));
  expect(screen.queryByText('Raumwahl')).toBeNull();
  expect(shellFrame().classList).not.toContain('ion-page-hidden');
  await expect(pushed).resolves.toBe('Raum 3');
  expect(navigator.depth).toBe(0);
});
