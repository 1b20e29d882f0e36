import type { Page } from '@playwright/test';

/**
 * Android's WebView applies the system font scale as its text zoom (WebSettings.textZoom): every
 * font size and line height grows, in whatever unit it is given, while lengths in px, em and rem
 * keep their size. Chromium's page zoom and CDP's Emulation.setPageScaleFactor magnify the whole
 * layout instead, and a larger root font size reaches only rem/em text. `text-size-adjust` on an
 * emulated mobile page does what the text zoom does: it multiplies the computed font sizes and
 * line heights of the whole document, shadow roots included, and nothing else.
 */
export async function emulateTextZoom(page: Page, percent: number): Promise<void> {
  if (percent === 100) return;
  await page.addInitScript((value) => {
    const style = document.createElement('style');
    // above the toolkit's own `text-size-adjust` on the root element and the body
    style.textContent = `html, body { -webkit-text-size-adjust: ${value}% !important; text-size-adjust: ${value}% !important; }`;
    // the script runs before the document has its root element
    const place = () => document.documentElement.append(style);
    if (document.documentElement) place();
    else {
      new MutationObserver((_, observer) => {
        if (!document.documentElement) return;
        observer.disconnect();
        place();
      }).observe(document, { childList: true });
    }
  }, percent);
}

export interface ControlState {
  id: number;
  description: string;
  /** Wholly inside the viewport and every box that clips it, and a tap on it reaches it. */
  reachable: boolean;
  /** How far the wheel has to turn (down) to bring it wholly into view; 0 when it is there. */
  need: number;
  /** How far the wheel may turn before its top leaves the view. */
  room: number;
}

export interface ScreenState {
  controls: ControlState[];
  /** Texts cut off with an ellipsis, and fields too low for their own text. */
  clipped: string[];
  /** The largest box that scrolls vertically, where the wheel is turned. */
  scroller: { x: number; y: number; top: number; max: number; height: number } | null;
}

/**
 * Looks at the screen in `rootSelector` (the page in front, a dialog): its controls, whether each
 * can be tapped where it is now, and texts that do not fit. Runs in the page; self-contained.
 */
function inspectScreen(rootSelector: string): ScreenState {
  const w = window as unknown as { __auditIds?: WeakMap<Element, number>; __auditNext?: number };
  w.__auditIds ??= new WeakMap();
  w.__auditNext ??= 1;
  const ids = w.__auditIds;
  const idOf = (element: Element): number => {
    let id = ids.get(element);
    if (id === undefined) {
      id = w.__auditNext!++;
      ids.set(element, id);
    }
    return id;
  };

  const roots = [...document.querySelectorAll(rootSelector)];
  const root = roots.at(-1);
  if (!root) throw new Error(`nothing matches ${rootSelector}`);

  // Toolkit controls count as one control each; what their shadow roots hold is their own affair.
  const ATOMIC = new Set(['ION-BUTTON', 'ION-TOGGLE', 'ION-CHECKBOX', 'ION-SELECT', 'ION-SEGMENT-BUTTON', 'ION-BACK-BUTTON']);
  const CONTROL =
    'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=switch], [role=checkbox], [role=radio], ion-button, ion-toggle, ion-checkbox, ion-select, ion-segment-button';

  const parentOf = (node: Element): Element | null => {
    if (node.assignedSlot) return node.assignedSlot;
    if (node.parentElement) return node.parentElement;
    const parent = node.parentNode;
    return parent instanceof ShadowRoot ? parent.host : null;
  };
  const composedContains = (outer: Element, inner: Element | null): boolean => {
    for (let node = inner; node; node = parentOf(node)) if (node === outer) return true;
    return false;
  };
  const deepHit = (x: number, y: number): Element | null => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  };
  const describe = (element: Element): string => {
    const text = (element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
    const cls = typeof element.className === 'string' && element.className ? `.${element.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
    return `<${element.tagName.toLowerCase()}${cls}> "${text}"`;
  };

  const controls: Element[] = [];
  const elements: Element[] = [];
  const walk = (scope: Element | ShadowRoot, collectControls: boolean) => {
    for (const element of scope.querySelectorAll('*')) {
      elements.push(element);
      const isControl = collectControls && element.matches(CONTROL);
      if (isControl) controls.push(element);
      // a control nested in a control (an input inside a toolkit control) is the outer one's part
      if (element.shadowRoot) walk(element.shadowRoot, collectControls && !ATOMIC.has(element.tagName));
    }
  };
  walk(root, true);
  if (root.shadowRoot) walk(root.shadowRoot, true);
  const inControl = (element: Element) => {
    for (let node = parentOf(element); node && node !== root; node = parentOf(node)) if (controls.includes(node)) return true;
    return false;
  };

  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const shown = (element: Element): boolean =>
    element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && !element.closest('[aria-hidden="true"], [inert]');

  const states: ControlState[] = [];
  for (const control of controls) {
    if (!shown(control) || inControl(control) || control.matches(':disabled, [aria-disabled="true"]')) continue;
    const border = control.getBoundingClientRect();
    if (border.width < 2 || border.height < 2) continue;
    // its padding may lie outside the box that holds it; what shows is inside the padding
    const own = getComputedStyle(control);
    const rect = {
      left: border.left + parseFloat(own.paddingLeft),
      right: border.right - parseFloat(own.paddingRight),
      top: border.top + parseFloat(own.paddingTop),
      bottom: border.bottom - parseFloat(own.paddingBottom),
      width: border.width - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight),
      height: border.height - parseFloat(own.paddingTop) - parseFloat(own.paddingBottom),
    };
    let visible = { left: 0, top: 0, right: vw, bottom: vh };
    // the view of the box that scrolls it, where the wheel brings it
    let outer = { top: 0, bottom: vh };
    let scrolled = false;
    let elsewhere = false;
    for (let node = parentOf(control); node; node = parentOf(node)) {
      const style = getComputedStyle(node);
      const box = node.getBoundingClientRect();
      // a page of a sideways pager (another tab, another month) is reached by a swipe, not here
      if (/auto|scroll/.test(style.overflowX) && node.scrollWidth > node.clientWidth + 1 && (rect.right <= box.left || rect.left >= box.right)) {
        elsewhere = true;
        break;
      }
      if (/auto|scroll/.test(style.overflowY)) scrolled = true;
      if (scrolled && style.overflowY !== 'visible') outer = { top: Math.max(outer.top, box.top), bottom: Math.min(outer.bottom, box.bottom) };
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        visible = {
          left: Math.max(visible.left, box.left),
          top: Math.max(visible.top, box.top),
          right: Math.min(visible.right, box.right),
          bottom: Math.min(visible.bottom, box.bottom),
        };
      }
    }
    if (elsewhere) continue;
    const across = rect.left >= visible.left - 1 && rect.right <= visible.right + 1;
    // a control taller than the view counts when it spans all of it
    const down =
      (rect.top >= visible.top - 1 && rect.bottom <= visible.bottom + 1) ||
      (rect.top <= visible.top && rect.bottom >= visible.bottom && visible.bottom - visible.top > 40);
    let need = 0;
    if (rect.bottom > outer.bottom + 1) need = Math.min(rect.bottom - outer.bottom + 1, rect.top - outer.top);
    else if (rect.top < outer.top - 1) need = rect.top - outer.top;
    let reachable = across && down;
    let why = across ? (down ? '' : 'out of view') : 'beyond the side';
    if (reachable) {
      const y = (Math.max(rect.top, visible.top) + Math.min(rect.bottom, visible.bottom)) / 2;
      for (const x of [rect.left + rect.width * 0.15, rect.left + rect.width / 2, rect.right - rect.width * 0.15]) {
        const hit = deepHit(x, y);
        if (!composedContains(control, hit)) {
          reachable = false;
          why = `under ${hit ? describe(hit) : 'nothing'}`;
        }
      }
    }
    states.push({ id: idOf(control), description: `${describe(control)}${why ? ` (${why})` : ''}`, reachable, need: Math.round(need), room: Math.floor(rect.top - outer.top) });
  }

  const clipped: string[] = [];
  let scroller: ScreenState['scroller'] = null;
  let scrollerArea = 0;
  for (const element of elements) {
    if (!shown(element)) continue;
    const style = getComputedStyle(element);
    if (style.textOverflow === 'ellipsis' && style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1 && element.textContent?.trim()) {
      clipped.push(`${describe(element)} is cut off (${element.scrollWidth} > ${element.clientWidth})`);
    }
    if (element instanceof HTMLInputElement && !['checkbox', 'radio', 'hidden'].includes(element.type)) {
      const room = element.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      if (room + 1 < parseFloat(style.fontSize) * 1.15) clipped.push(`${describe(element)} is lower than its text (${room}px for ${style.fontSize})`);
    }
    if (/auto|scroll/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1) {
      const box = element.getBoundingClientRect();
      const area = Math.max(0, Math.min(box.bottom, vh) - Math.max(box.top, 0)) * Math.max(0, Math.min(box.right, vw) - Math.max(box.left, 0));
      if (area > scrollerArea) {
        scrollerArea = area;
        const top = Math.max(box.top, 0);
        const bottom = Math.min(box.bottom, vh);
        scroller = {
          x: (Math.max(box.left, 0) + Math.min(box.right, vw)) / 2,
          y: (top + bottom) / 2,
          top: element.scrollTop,
          max: element.scrollHeight - element.clientHeight,
          height: bottom - top,
        };
      }
    }
  }
  // Text that runs out of the bottom of the box that hides it (a row of a fixed height): each
  // text is judged by the nearest box around it that does not let it overflow.
  const texts: Text[] = [];
  const collectTexts = (scope: Node) => {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Text && node.textContent?.trim()) texts.push(node);
      if (node instanceof Element && node.shadowRoot) collectTexts(node.shadowRoot);
    }
  };
  collectTexts(root);
  if (root.shadowRoot) collectTexts(root.shadowRoot);
  for (const text of texts) {
    const parent = text.assignedSlot ?? text.parentElement;
    if (!parent || !shown(parent)) continue;
    let holder: Element | null = parent;
    while (holder && getComputedStyle(holder).overflowY === 'visible') holder = parentOf(holder);
    if (!holder) continue;
    const style = getComputedStyle(holder);
    if (!/hidden|clip/.test(style.overflowY) || style.webkitLineClamp !== 'none') continue;
    const range = document.createRange();
    range.selectNodeContents(text);
    const bottom = Math.max(...[...range.getClientRects()].map((r) => r.bottom));
    const box = holder.getBoundingClientRect();
    if (bottom > box.bottom + 1) clipped.push(`"${text.textContent!.trim().slice(0, 40)}" is cut off at the bottom of ${describe(holder)}`);
    // a word too long for a narrow box runs out at its side (an ellipsis is reported above)
    const right = Math.max(...[...range.getClientRects()].map((r) => r.right));
    if (style.textOverflow !== 'ellipsis' && /hidden|clip/.test(style.overflowX) && right > box.right + 1) {
      clipped.push(`"${text.textContent!.trim().slice(0, 40)}" is cut off at the side of ${describe(holder)}`);
    }
  }
  return { controls: states, clipped, scroller };
}

async function settledState(page: Page, rootSelector: string): Promise<ScreenState> {
  // a wheel turn scrolls over a few frames: wait until the offset stands still
  let before = await page.evaluate(inspectScreen, rootSelector);
  for (let i = 0; i < 20; i++) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const now = await page.evaluate(inspectScreen, rootSelector);
    if (now.scroller?.top === before.scroller?.top) return now;
    before = now;
  }
  return before;
}

/**
 * Turns the mouse wheel through the screen from its top to its end and collects what a person
 * meets there: controls that never stand wholly in view with nothing over them, and texts that
 * are cut off anywhere on the way.
 */
export async function auditScreen(page: Page, rootSelector: string): Promise<{ unreachable: string[]; clipped: string[] }> {
  let state = await settledState(page, rootSelector);
  if (state.scroller) {
    await page.mouse.move(state.scroller.x, state.scroller.y);
    for (let i = 0; i < 20 && state.scroller && state.scroller.top > 0; i++) {
      await page.mouse.wheel(0, -state.scroller.top - 100);
      state = await settledState(page, rootSelector);
    }
  }
  const seen = new Map<number, ControlState>();
  const clipped = new Set<string>();
  const collect = () => {
    for (const control of state.controls) {
      const known = seen.get(control.id);
      if (!known || (!known.reachable && control.reachable)) seen.set(control.id, control);
    }
    for (const text of state.clipped) clipped.add(text);
  };
  for (let turn = 0; turn < 1000; turn++) {
    collect();
    const scroller = state.scroller;
    if (!scroller || scroller.top >= scroller.max - 1) break;
    // On to the next control below that is not yet wholly in view, and as much further as keeps
    // the others that come into view there; a good part of a view when none waits.
    const waiting = state.controls.filter((c) => !seen.get(c.id)?.reachable && c.need > 0);
    const view = Math.round(scroller.height * 0.6);
    const step =
      waiting.length === 0
        ? view
        : Math.max(1, Math.min(...waiting.map((c) => c.need)), Math.min(view, ...waiting.map((c) => c.room)));
    await page.mouse.move(scroller.x, scroller.y);
    await page.mouse.wheel(0, step);
    const next = await settledState(page, rootSelector);
    state = next;
    // the wheel moves it no further: what is below stays out of reach
    if (next.scroller && next.scroller.top <= scroller.top) break;
  }
  collect();
  const unreachable = [...seen.values()].filter((control) => !control.reachable).map((control) => control.description);
  return { unreachable, clipped: [...clipped] };
}
