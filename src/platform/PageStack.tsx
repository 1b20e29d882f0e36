import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode, type Ref } from 'react';
import type { StackNavigator, StackPageEntry } from './navigation';

// Android's Material page transition, as Ionic plays it in Material mode: the new page rises by
// 40 px while it fades in; on the way back it sinks and fades out over the page below.
const ENTER: KeyframeAnimationOptions = { duration: 280, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' };
const LEAVE: KeyframeAnimationOptions = { duration: 200, easing: 'cubic-bezier(0.47, 0, 0.745, 0.715)' };
const SHOWN: Keyframe = { transform: 'translateY(0px)', opacity: 1 };
const BELOW: Keyframe = { transform: 'translateY(40px)', opacity: 0.01 };

/** Plays the keyframes when the browser can and the user has not asked for less motion. */
function play(element: HTMLElement | null, keyframes: Keyframe[], options: KeyframeAnimationOptions, done: () => void) {
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (!element || typeof element.animate !== 'function' || reduced) {
    done();
    return () => undefined;
  }
  const animation = element.animate(keyframes, options);
  let cancelled = false;
  animation.finished.then(
    () => {
      if (!cancelled) done();
    },
    // cancelled when the page unmounts first; nothing is left to do then
    () => undefined,
  );
  return () => {
    cancelled = true;
    animation.cancel();
  };
}

interface PageProps {
  /** Hidden under a page that has come in: out of sight, out of the accessibility tree, not laid out. */
  hidden: boolean;
  children: ReactNode;
}

function PageFrame({ hidden, children, frameRef }: PageProps & { frameRef?: Ref<HTMLDivElement> }) {
  return (
    <div ref={frameRef} className={hidden ? 'ion-page app-page ion-page-hidden' : 'ion-page app-page'} aria-hidden={hidden || undefined}>
      {children}
    </div>
  );
}

function PushedFrame({ navigator, page, hidden }: { navigator: StackNavigator; page: StackPageEntry; hidden: boolean }) {
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => play(frame.current, [BELOW, SHOWN], ENTER, () => navigator.entered(page)), [navigator, page]);
  useLayoutEffect(() => {
    if (!page.closing) return undefined;
    // a page closed while hidden under another leaves at once
    if (hidden) {
      navigator.left(page);
      return undefined;
    }
    return play(frame.current, [SHOWN, BELOW], { ...LEAVE, fill: 'forwards' }, () => navigator.left(page));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- decided when closing begins, not again when covered
  }, [navigator, page, page.closing]);
  useEffect(() => () => navigator.unmounted(page), [navigator, page]);
  return (
    <PageFrame hidden={hidden} frameRef={frame}>
      {page.element}
    </PageFrame>
  );
}

/**
 * The app's pages: the shell at the bottom and the pushed pages above it, each in a frame of its
 * own. A page below one that has come in is hidden, and shown again as soon as the one above
 * starts to close.
 */
export function PageStack({ navigator, children }: { navigator: StackNavigator; children: ReactNode }) {
  const pages = useSyncExternalStore(navigator.subscribe, navigator.pages);
  const coveredUpTo = pages.findLastIndex((page) => page.entered && !page.closing);
  return (
    <div className="app-nav">
      <PageFrame hidden={coveredUpTo >= 0}>{children}</PageFrame>
      {pages.map((page, index) => (
        <PushedFrame key={page.id} navigator={navigator} page={page} hidden={index < coveredUpTo} />
      ))}
    </div>
  );
}
