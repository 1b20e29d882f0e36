import type { OptionEntry } from '../../../tickets/options';
import { isWhole, wholeMatches, type RoomMatches } from '../../../tickets/roomFilter';
import { estimatedHeights, rowsInView, rowsToFill, rowTops, type RowMetrics } from './roomRows';

/** A row of one line at the normal font scale, until the list has measured its own. */
export const DEFAULT_METRICS: RowMetrics = { oneLine: 56, line: 24, charsPerLine: 40 };

/** The chosen room stands this far down the view when the list opens (of the view's height). */
const CHOSEN_AT = 0.4;

/** The list's parts, drawn once by React; the rows inside `rows` are this view's own. */
export interface RoomListParts {
  scroller: HTMLElement;
  /** Holds the spacer (its first child) and the rows after it. */
  rows: HTMLElement;
  spacer: HTMLElement;
  /** Unseen rows of one and of two lines, the name box of the first, and a run of names in one line. */
  oneLine: HTMLElement;
  twoLines: HTMLElement;
  nameBox: HTMLElement;
  sample: HTMLElement;
  /** The chosen row's check mark, copied into that row. */
  check: Element;
}

interface Row {
  readonly element: HTMLButtonElement;
  readonly name: Text;
  room: OptionEntry | null;
  selected: boolean;
}

/**
 * The room list's rows, kept in the page by hand rather than by React: a keystroke changes the
 * texts of the rows in view and nothing else, with no render and no comparison of trees. Only the
 * rows in view are in the page, each as tall as its name needs. Rows not yet seen are estimated from
 * the name's length and the width of a line (both measured once, unseen, at the list's width and
 * font scale); rows in the page report their heights through a `ResizeObserver` and keep them. They
 * flow one below the other after a spacer as tall as the rows above them, so a row that turns out
 * taller than estimated pushes only the rows below it, and the browser's scroll anchoring keeps what
 * is in view in place when that happens above it. Rows are kept by their position in the list, so a
 * filter reuses them and a scroll by a row moves only the rows that come and go.
 */
export class RoomRowsView {
  private metrics = DEFAULT_METRICS;
  /** Every room's row height by its position in the whole list: estimated, or measured once seen. */
  private heights: Float64Array;
  /** Which rooms' heights were measured in the page, by position in the whole list. */
  private measured: Uint8Array;
  private matches: RoomMatches;
  private emptyText: string | undefined;
  /**
   * Where the rows start: every row's, or after a new search only those of the rows a view at the
   * top shows (`complete` false), the rest worked out after that frame.
   */
  private tops: Float64Array;
  private complete = true;
  /** The height the rows' holder was given, so it is written only when it changes. */
  private holderHeight = -1;
  private height: number;
  /** The offset the rows were placed for; a new list starts at its top. */
  private top = 0;
  private first = 0;
  private end = 0;
  private readonly live = new Map<number, Row>();
  private readonly spare: Row[] = [];
  /** The chosen room is brought into view once, when the list first has its size. */
  private chosenPending: boolean;
  private readonly observer: ResizeObserver;
  private readonly later = new MessageChannel();
  private laterAsked = false;
  /** Shown in place of the rows when there are none and the list has a text for that. */
  private readonly empty = document.createElement('p');

  constructor(
    private readonly parts: RoomListParts,
    private readonly all: readonly OptionEntry[],
    matches: RoomMatches,
    private readonly selectedId: number | null,
    private readonly onPick: (roomId: number) => void,
    emptyText: string | undefined,
  ) {
    this.heights = estimatedHeights(all, this.metrics);
    this.measured = new Uint8Array(all.length);
    this.matches = wholeMatches(matches);
    this.emptyText = emptyText;
    this.tops = rowTops(matches.positions, matches.rooms.length, this.heights);
    this.height = window.innerHeight;
    this.chosenPending = selectedId !== null;
    this.empty.className = 'room-list-empty';
    // Sizes observed rather than measured: they come after a layout the frame needs anyway, with
    // nothing read from the page, and what they change is drawn in the same frame.
    this.observer = new ResizeObserver((entries) => this.resized(entries));
    for (const element of [parts.scroller, parts.oneLine, parts.twoLines, parts.nameBox, parts.sample]) this.observer.observe(element);
    this.later.port1.onmessage = () => {
      this.laterAsked = false;
      this.completeTops();
      this.placeRows();
    };
    parts.scroller.addEventListener('scroll', this.scrolled, { passive: true });
    parts.rows.addEventListener('click', this.clicked);
    this.showEmpty();
    this.placeRows();
  }

  dispose(): void {
    this.observer.disconnect();
    this.later.port1.close();
    this.parts.scroller.removeEventListener('scroll', this.scrolled);
    this.parts.rows.removeEventListener('click', this.clicked);
    for (const row of this.live.values()) row.element.remove();
    this.live.clear();
    this.empty.remove();
  }

  /** Shows other matches, from their first. */
  show(matches: RoomMatches, emptyText: string | undefined): void {
    const textChanged = emptyText !== this.emptyText;
    this.emptyText = emptyText;
    if (matches === this.matches) {
      if (textChanged) this.showEmpty();
      return;
    }
    this.matches = matches;
    // A keystroke's frame needs the first rows only; the other matches (thousands of them after a
    // short search), where their rows start and so how far the list scrolls, come after that frame.
    const fill = rowsToFill(this.height, this.metrics.oneLine);
    if (matches.rooms.length < fill) wholeMatches(matches);
    const shown = Math.min(matches.rooms.length, fill);
    this.tops = rowTops(matches.positions, shown, this.heights);
    this.complete = shown === matches.rooms.length && isWhole(matches);
    if (!this.complete) this.placeLater(true);
    if (this.top !== 0) {
      // a plain write, and only when not at the top already: reading the offset would force a layout
      this.top = 0;
      this.parts.scroller.scrollTop = 0;
    }
    this.showEmpty();
    this.placeRows();
  }

  private readonly scrolled = (): void => {
    const top = this.parts.scroller.scrollTop;
    // the scroll back to the top that a new search makes: its rows are placed already
    if (top === this.top) return;
    this.top = top;
    this.completeTops();
    // at once, so the frame this scroll shows in already has the rows that came into view
    const { first, end } = rowsInView(this.tops, this.top, this.height, this.metrics.oneLine);
    if (first !== this.first || end !== this.end) this.placeRows();
  };

  private readonly clicked = (event: MouseEvent): void => {
    const element = event.target instanceof Element ? event.target.closest<HTMLElement>('.room-row') : null;
    const room = element ? this.matches.rooms[Number(element.dataset['index'])] : undefined;
    if (room) this.onPick(room.id);
  };

  private showEmpty(): void {
    const { empty } = this;
    const text = this.matches.rooms.length === 0 ? this.emptyText : undefined;
    if (text === undefined) {
      empty.remove();
      return;
    }
    if (empty.textContent !== text) empty.textContent = text;
    if (!empty.isConnected) this.parts.scroller.insertBefore(empty, this.parts.rows);
  }

  /** Puts the rows in view into the page, in order after the spacer, reusing those that stay. */
  private placeRows(): void {
    const { rooms, positions } = this.matches;
    const { first, end } = rowsInView(this.tops, this.top, this.height, this.metrics.oneLine);
    this.first = first;
    this.end = end;
    for (const [index, row] of this.live) {
      if (index >= first && index < end) continue;
      row.element.remove();
      this.live.delete(index);
      this.spare.push(row);
    }
    const { rows: holder, spacer } = this.parts;
    let next = spacer.nextSibling;
    for (let index = first; index < end; index++) {
      let row = this.live.get(index);
      if (!row) {
        row = this.spare.pop() ?? this.newRow();
        row.element.dataset['index'] = String(index);
        this.live.set(index, row);
      }
      this.fill(row, rooms[index]!, positions ? positions[index]! : index);
      if (row.element === next) next = next.nextSibling;
      else holder.insertBefore(row.element, next);
    }
    setHeight(spacer, this.tops[first]!);
    // until all rows are placed, the holder only grows as far as the rows in it need
    const height = this.tops[this.tops.length - 1]!;
    if (this.complete ? height !== this.holderHeight : height > this.holderHeight) {
      this.holderHeight = height;
      holder.style.height = `${height}px`;
    }
  }

  private completeTops(): void {
    if (this.complete) return;
    this.complete = true;
    wholeMatches(this.matches);
    this.tops = rowTops(this.matches.positions, this.matches.rooms.length, this.heights);
  }

  private newRow(): Row {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = 'room-row';
    const label = document.createElement('span');
    label.className = 'room-row-name';
    const name = document.createTextNode('');
    label.append(name);
    element.append(label);
    this.observer.observe(element);
    return { element, name, room: null, selected: false };
  }

  private fill(row: Row, room: OptionEntry, at: number): void {
    if (row.room === room) return;
    row.room = room;
    if (row.name.data !== room.name) row.name.data = room.name;
    // A row that shows another room as tall as the last one reports no change of size, and the
    // new room would keep its estimate: observed afresh, it reports its size once more.
    if (!this.measured[at]) {
      this.observer.unobserve(row.element);
      this.observer.observe(row.element);
    }
    const selected = room.id === this.selectedId;
    if (selected === row.selected) return;
    row.selected = selected;
    const { element } = row;
    if (selected) {
      element.classList.add('room-row-selected');
      element.setAttribute('aria-current', 'true');
      // drawn in place: an icon element would fetch and parse its picture on each mount
      element.append(this.parts.check.cloneNode(true));
    } else {
      element.classList.remove('room-row-selected');
      element.removeAttribute('aria-current');
      element.lastElementChild?.remove();
    }
  }

  private resized(entries: readonly ResizeObserverEntry[]): void {
    const { scroller } = this.parts;
    let listHeight = this.height;
    let sizer = false;
    let remeasured = false;
    for (const entry of entries) {
      const target = entry.target;
      if (target === scroller) listHeight = entry.contentRect.height;
      else if (target instanceof HTMLElement && target.classList.contains('room-row')) remeasured = this.storeHeight(target, entry) || remeasured;
      else sizer = true;
    }
    const measured = sizer ? readMetrics(this.parts) : null;
    const newMetrics = measured !== null && !sameMetrics(measured, this.metrics);
    if (newMetrics) {
      this.metrics = measured;
      this.heights = estimatedHeights(this.all, measured);
      this.measured.fill(0);
      // the rows in the page are measured again at the new measures
      for (const row of this.live.values()) {
        this.observer.unobserve(row.element);
        this.observer.observe(row.element);
      }
    }
    const bringChosen = this.chosenPending && listHeight > 0;
    if (!newMetrics && !bringChosen && listHeight === this.height) {
      // The rows in view stand right already, as they flow; the new heights only move the rows
      // out of view and the list's end, so they wait until this frame has been drawn.
      if (remeasured) this.placeLater(false);
      return;
    }
    this.height = listHeight;
    this.complete = false;
    this.completeTops();
    if (bringChosen) {
      this.chosenPending = false;
      const at = this.matches.rooms.findIndex((room) => room.id === this.selectedId);
      if (at >= 0) {
        const rowHeight = this.tops[at + 1]! - this.tops[at]!;
        const scrollTo = Math.max(0, Math.round(this.tops[at]! - (listHeight - rowHeight) * CHOSEN_AT));
        this.top = scrollTo;
        this.placeRows();
        if (scrollTo > 0) scroller.scrollTop = scrollTo;
        return;
      }
    }
    this.placeRows();
  }

  /** Keeps the height a row in the page reported, by its room's place in the whole list; whether it changed. */
  private storeHeight(element: HTMLElement, entry: ResizeObserverEntry): boolean {
    if (!element.isConnected) return false;
    const index = Number(element.dataset['index']);
    const { positions } = this.matches;
    const at = positions ? positions[index] : index;
    const height = entry.borderBoxSize[0]?.blockSize;
    if (at === undefined || at >= this.heights.length || height === undefined) return false;
    this.measured[at] = 1;
    if (height === this.heights[at]) return false;
    this.heights[at] = height;
    return true;
  }

  /**
   * Works out where every row starts, and places them, once a frame has been drawn: the next one
   * (`nextFrame`), or the one whose layout is running now.
   */
  private placeLater(nextFrame: boolean): void {
    this.complete = false;
    if (this.laterAsked) return;
    this.laterAsked = true;
    if (nextFrame) requestAnimationFrame(() => this.later.port2.postMessage(null));
    else this.later.port2.postMessage(null);
  }
}

function setHeight(element: HTMLElement, px: number): void {
  const value = `${px}px`;
  if (element.style.height !== value) element.style.height = value;
}

function readMetrics({ oneLine, twoLines, nameBox, sample }: RoomListParts): RowMetrics | null {
  const one = oneLine.offsetHeight;
  const width = nameBox.clientWidth;
  const charWidth = sample.offsetWidth / Math.max(1, sample.textContent?.length ?? 0);
  if (one === 0 || width === 0 || charWidth === 0) return null;
  return { oneLine: one, line: Math.max(1, twoLines.offsetHeight - one), charsPerLine: Math.max(1, Math.floor(width / charWidth)) };
}

function sameMetrics(a: RowMetrics, b: RowMetrics): boolean {
  return a.oneLine === b.oneLine && a.line === b.line && a.charsPerLine === b.charsPerLine;
}
