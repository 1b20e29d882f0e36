// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { idleRows, nextRows, RowHeights, VirtualList, type Rows } from './VirtualList';

// The tests share one document, so a list left mounted would add its rows to what the next test
// finds through screen.
afterEach(cleanup);

/** 1,000 rows of 100 px, with the given rows measured at other heights. */
function heightsOf(measured: Record<number, number> = {}): RowHeights {
  const heights = new RowHeights(100);
  heights.resize(1000);
  // Object.entries turns the row indexes into strings, hence the conversion back to numbers.
  for (const [index, height] of Object.entries(measured)) heights.set(Number(index), height);
  return heights;
}

describe('row heights', () => {
  it('sum the estimate until a row is measured, and a measurement moves only the rows after it', () => {
    const heights = heightsOf();
    // Offsets outside the list are clamped to its ends: -10 px gives row 0 and 1e9 px the last
    // row, 999.
    expect([heights.top(0), heights.top(3), heights.at(250), heights.at(-10), heights.at(1e9)]).toEqual([0, 300, 2, 0, 999]);
    expect(heights.top(1000)).toBe(100_000);
    heights.set(1, 300);
    // Row 1 now covers 100 up to but not including 400 px, so 399 still falls in it and 400 is the
    // start of row 2. The total grows by the extra 200 px.
    expect([heights.top(1), heights.top(2), heights.top(1000), heights.at(250), heights.at(399), heights.at(400)]).toEqual([100, 400, 100_200, 1, 1, 2]);
    // a shorter list keeps what was measured at the same places
    heights.resize(10);
    // Nine rows at the estimated 100 px plus row 1 at 300 px.
    expect(heights.top(10)).toBe(1200);
  });
});

describe('the rows drawn next', () => {
  const view = 900;
  // Each case gives the drawn rows, the scroll offset, the list's length and the rows expected
  // next; end is exclusive. In the jump, the view from 50,000 to 50,900 px touches rows 500 to
  // 509, and two more on either side give 498 to 512. Near an end of the list the extra rows are
  // cut off, as in the shortened list, where 0 to 10 grows only to 12.
  it.each<[string, Rows, number, number, Rows]>([
    ['at the top, two rows more towards the distance ahead', { first: 0, end: 10 }, 0, 1000, { first: 0, end: 12 }],
    ['far enough ahead and nothing too far: the same rows', { first: 0, end: 16 }, 0, 1000, { first: 0, end: 16 }],
    ['scrolled down: two more below, the rows far above go', { first: 0, end: 40 }, 3000, 1000, { first: 24, end: 42 }],
    ['scrolled down a little: only two more below', { first: 0, end: 20 }, 800, 1000, { first: 0, end: 22 }],
    ['a jump past the drawn rows: the view at once, and two more on either side', { first: 0, end: 16 }, 50_000, 1000, { first: 498, end: 512 }],
    ['at the end, two more above', { first: 990, end: 1000 }, 99_100, 1000, { first: 988, end: 1000 }],
    ['a list that got shorter than the drawn rows', { first: 990, end: 1000 }, 0, 20, { first: 0, end: 12 }],
  ])('%s', (_name, drawn, top, count, expected) => {
    const heights = heightsOf();
    heights.resize(count);
    const next = nextRows(heights, count, drawn, top, top + view);
    expect(next).toEqual(expected);
    // An unchanged range must come back as the very object passed in, not an equal copy, so that
    // identity alone tells that there is nothing new to draw.
    if (expected.first === drawn.first && expected.end === drawn.end) expect(next).toBe(drawn);
  });

  // Idle growth is one row per call, below before above. The distance is three views, 2,700 px: at
  // offset 3,000 the rows must reach 6,600 px below, which row 70 exceeds, and 300 px above, which
  // row 20 at 2,000 px does not, so row 19 is added.
  it.each<[string, Rows, number, number, Rows]>([
    ['fewer than the distance below: one more below first', { first: 0, end: 10 }, 0, 1000, { first: 0, end: 11 }],
    ['enough below, too few above: one more above', { first: 20, end: 70 }, 3000, 1000, { first: 19, end: 70 }],
    ['enough on either side: the same rows', { first: 0, end: 40 }, 0, 1000, { first: 0, end: 40 }],
    ['the list ends below, its top is drawn: the same rows', { first: 0, end: 30 }, 1000, 30, { first: 0, end: 30 }],
  ])('while idle, %s', (_name, drawn, top, count, expected) => {
    const heights = heightsOf();
    heights.resize(count);
    const next = idleRows(heights, count, drawn, top, top + view, 3 * view);
    expect(next).toEqual(expected);
    if (expected.first === drawn.first && expected.end === drawn.end) expect(next).toBe(drawn);
  });

  it('takes rows out only down to what idle moments draw, so they do not draw the same rows again', () => {
    // a view of 900 px, idle moments drawing 2,700 px beyond it, rows kept up to 3,300 px
    const heights = heightsOf();
    const reach = { keepPx: 3300, trimPx: 2700 };
    // Both ends lie beyond 3,300 px from the view (5,000 px above, 4,100 px below), so both are
    // cut back to 2,700 px: 2,300 px is the start of row 23, and 8,600 px falls in row 86, which
    // makes the end 87.
    const scrolled = nextRows(heights, 1000, { first: 0, end: 100 }, 5000, 5900, reach);
    expect(scrolled).toEqual({ first: 23, end: 87 });
    expect(idleRows(heights, 1000, scrolled, 5000, 5900, 2700)).toBe(scrolled);
  });

  it('counts rows measured taller than estimated', () => {
    // rows 0 to 9 turned out 300 px: the view from 2,000 to 2,900 holds rows 6 to 9, and rows 0 to 3
    // lie more than 1,000 px above it
    const measured = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [i, 300]));
    // The ten tall rows end at 3,000 px, just 100 px below the view, so two more are added and the
    // end becomes 12.
    expect(nextRows(heightsOf(measured), 1000, { first: 0, end: 10 }, 2000, 2900)).toEqual({ first: 4, end: 12 });
  });
});

describe('virtual list', () => {
  const items = Array.from({ length: 500 }, (_, i) => `Zeile ${i}`);
  const list = (shown: readonly string[]) => (
    <VirtualList
      items={shown}
      estimate={100}
      row={(item) => <button type="button">{item}</button>}
      header={<h1>Kopf</h1>}
      empty={<p>Leer</p>}
      className="scroller"
      listClassName="rows"
    />
  );

  it('draws the header and, at once, a list of the rows that fill the window, each with its position', () => {
    const { container } = render(list(items));
    expect(screen.getByRole('heading', { name: 'Kopf' })).toBeTruthy();
    const rows = screen.getAllByRole('listitem');
    // jsdom's window is 768 px high: rows 0 to 7 reach it
    expect(rows.map((row) => row.dataset['index'])).toEqual(['0', '1', '2', '3', '4', '5', '6', '7']);
    expect(rows[7]?.textContent).toBe('Zeile 7');
    expect(screen.queryByText('Leer')).toBeNull();
    // the rows left out below are a spacer's height, so the scroll bar spans the whole list
    const spacer = container.querySelector<HTMLElement>('.rows + div');
    // Eight of the 500 rows are drawn, which leaves 492 at the estimate, or 49,200 px.
    expect(spacer?.style.height).toBe(`${(500 - 8) * 100}px`);
    expect(container.querySelector('.scroller')?.getAttribute('tabindex')).toBe('-1');
  });

  it('shows the empty placeholder below the header without a list, and keeps the row elements for a new list', () => {
    const { rerender } = render(list([]));
    expect(screen.getByText('Leer')).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
    rerender(list(items));
    const before = screen.getAllByRole('button')[0];
    rerender(list(items.map((item) => `${item} neu`)));
    // The same DOM node has to survive although every item's text changed, so a row's identity
    // must not depend on its content.
    expect(screen.getAllByRole('button')[0]).toBe(before);
    expect(before?.textContent).toBe('Zeile 0 neu');
  });

  it('draws a row once while it stays in the page: a scroll renders only the rows it adds, a new row function all', () => {
    const drawn: string[] = [];
    // Records each call of the row function, which shows what was really rendered again rather
    // than what is merely in the page.
    const row = (item: string) => {
      drawn.push(item);
      return <button type="button">{item}</button>;
    };
    const view = (draw: (item: string) => ReactNode) => (
      <VirtualList items={items} estimate={100} row={draw} header={null} empty={null} className="scroller" listClassName="rows" />
    );
    const { container, rerender } = render(view(row));
    const scroller = container.querySelector<HTMLElement>('.scroller')!;
    expect(drawn).toEqual(items.slice(0, 8));
    // Emptied in place, because the row function keeps pushing to this same array.
    drawn.length = 0;
    // 300 px down, the view reaches row 10: rows 8 to 10 come, rows 0 to 7 stay as they are
    act(() => {
      // Setting scrollTop in jsdom does not send a scroll event, so the test fires one itself.
      scroller.scrollTop = 300;
      fireEvent.scroll(scroller);
    });
    expect(screen.getAllByRole('listitem').map((item) => item.dataset['index'])).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(drawn).toEqual(items.slice(8, 11));
    drawn.length = 0;
    // The inline arrow draws the same content but is a new function, so the rows already in the
    // page must all be drawn again. A caller that wants to avoid this has to pass a stable
    // function.
    rerender(view((item) => row(item)));
    expect(drawn).toEqual(items.slice(0, 11));
  });

  it('draws the rows ahead while idle, and a scroll within them draws nothing', () => {
    // Fake timers make the idle moments run only when the test advances the clock, so the first
    // eight rows can be checked before any are added.
    vi.useFakeTimers();
    try {
      const drawn: string[] = [];
      const { container } = render(
        <VirtualList
          items={items}
          estimate={100}
          row={(item) => {
            drawn.push(item);
            return <button type="button">{item}</button>;
          }}
          header={null}
          empty={null}
          className="scroller"
          listClassName="rows"
        />,
      );
      expect(drawn).toEqual(items.slice(0, 8));
      // three windows of 768 px below the first: rows up to 3,072 px, each drawn once
      for (let moment = 0; moment < 50; moment++) {
        // A separate act for each step lets React finish one render before the next idle moment is
        // due. The 50 steps are more than the 23 rows to add, so drawing has to stop by itself.
        act(() => {
          vi.advanceTimersByTime(5);
        });
      }
      // The first window plus three more end at 3,072 px, inside row 30, hence 31 rows.
      expect(drawn).toEqual(items.slice(0, 31));
      drawn.length = 0;
      const scroller = container.querySelector<HTMLElement>('.scroller')!;
      act(() => {
        scroller.scrollTop = 600;
        fireEvent.scroll(scroller);
      });
      // The view from 600 to 1,368 px lies within the rows already drawn. The clock is not
      // advanced after the scroll, so this shows the effect of the scroll alone.
      expect(drawn).toEqual([]);
      expect(screen.getAllByRole('listitem')).toHaveLength(31);
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
