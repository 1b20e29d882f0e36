import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode, type Ref, type RefObject } from 'react';
import { PageLeaveContext, type PageLeave } from './leaveGate';
import { hideBehindOverlays } from './overlayInert';
import { installEscapeKey, PAGE_ENTER_MS, type StackNavigator, type StackPageEntry } from './navigation';

// Android's Material page transition, as Ionic plays it in Material mode: the new page rises by
// 40 px while it fades in; on the way back it sinks and fades out over the page below.
const ENTER: KeyframeAnimationOptions = { duration: PAGE_ENTER_MS, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' };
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

function PageFrame({ hidden, children, frameRef, pageId }: PageProps & { frameRef?: Ref<HTMLDivElement>; pageId?: number }) {
  return (
    <div
      ref={frameRef}
      className={hidden ? 'ion-page app-page ion-page-hidden' : 'ion-page app-page'}
      aria-hidden={hidden || undefined}
      data-page-id={pageId}
    >
      {children}
    </div>
  );
}

/**
 * A closing page hands the focus back to the control that opened it, now shown again below, so a
 * keyboard or screen reader stays where it was; when that control is gone, the page below is not
 * left without focus only because the closing one held it.
 */
function returnFocus(page: StackPageEntry, frame: HTMLElement | null): void {
  const opener = page.opener;
  const focused = document.activeElement;
  const focusHere = !focused || focused === document.body || (frame?.contains(focused) ?? false);
  if (!focusHere) return;
  if (opener?.isConnected && !opener.closest('[aria-hidden="true"], [inert]')) opener.focus({ preventScroll: true });
  else if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

function PushedFrame({ navigator, page, hidden }: { navigator: StackNavigator; page: StackPageEntry; hidden: boolean }) {
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => play(frame.current, [BELOW, SHOWN], ENTER, () => navigator.entered(page)), [navigator, page]);
  useLayoutEffect(() => {
    if (!page.closing) return undefined;
    returnFocus(page, frame.current);
    // a page closed while hidden under another leaves at once
    if (hidden) {
      navigator.left(page);
      return undefined;
    }
    return play(frame.current, [SHOWN, BELOW], { ...LEAVE, fill: 'forwards' }, () => navigator.left(page));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- decided when closing begins, not again when covered
  }, [navigator, page, page.closing]);
  useEffect(() => () => navigator.unmounted(page), [navigator, page]);
  const leave = useMemo<PageLeave>(
    () => ({ back: () => navigator.back(page), setGate: (gate) => navigator.setLeaveGate(page, gate) }),
    [navigator, page],
  );
  return (
    <PageFrame hidden={hidden} frameRef={frame} pageId={page.id}>
      <PageLeaveContext.Provider value={leave}>{page.element}</PageLeaveContext.Provider>
    </PageFrame>
  );
}

/**
 * Tells the navigator when each tap begins, and drops the click of a tap that a pushed page does
 * not take (it began before the page was shown, or the page is closing). Listens on the window in
 * the capture phase, ahead of every handler of the page and of Ionic's components. Clicks without
 * a pointer (the keyboard, a script) pass.
 */
function useTapGuard(navigator: StackNavigator, nav: RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    let tapStart = -Infinity;
    const began = (event: Event) => {
      tapStart = event.timeStamp;
      navigator.tapBegan(tapStart);
    };
    const clicked = (event: MouseEvent) => {
      if (event.detail === 0 || !(event.target instanceof Element)) return;
      const frame = event.target.closest<HTMLElement>('[data-page-id]');
      if (!frame || !nav.current?.contains(frame)) return;
      const id = Number(frame.dataset.pageId);
      const page = navigator.pages().find((candidate) => candidate.id === id);
      if (!page || navigator.takesTap(page, tapStart)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    window.addEventListener('pointerdown', began, { capture: true, passive: true });
    window.addEventListener('click', clicked, { capture: true });
    return () => {
      window.removeEventListener('pointerdown', began, { capture: true });
      window.removeEventListener('click', clicked, { capture: true });
    };
  }, [navigator, nav]);
}

/**
 * The app's pages: the shell at the bottom and the pushed pages above it, each in a frame of its
 * own. A page below one that has come in is hidden, and shown again as soon as the one above
 * starts to close.
 */
export function PageStack({ navigator, children }: { navigator: StackNavigator; children: ReactNode }) {
  const pages = useSyncExternalStore(navigator.subscribe, navigator.pages);
  const coveredUpTo = pages.findLastIndex((page) => page.entered && !page.closing);
  const nav = useRef<HTMLDivElement>(null);
  useTapGuard(navigator, nav);
  useEffect(() => installEscapeKey(navigator), [navigator]);
  useEffect(() => hideBehindOverlays(), []);
  return (
    <div className="app-nav" ref={nav}>
      <PageFrame hidden={coveredUpTo >= 0}>{children}</PageFrame>
      {pages.map((page, index) => (
        <PushedFrame key={page.id} navigator={navigator} page={page} hidden={index < coveredUpTo} />
      ))}
    </div>
  );
}
