// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RoomList } from './RoomList';
import { RoomPickerPage } from './RoomPickerPage';
import { stateWith } from '../../../tickets/testing/stateWith';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
  // jsdom has no layout: the list keeps the window's height it starts with
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});
afterEach(cleanup);

const rooms = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, name: `Raum ${i}` }));

describe('room picker page', () => {
  it.each([
    [{}, 'Raum auswählen'],
    [{ raum: { label: 'Zimmer' } }, 'Zimmer auswählen'],
  ])('with fields %j is titled %j', (fields, title) => {
    render(<RoomPickerPage app={stateWith({ fields })} rooms={rooms.slice(0, 2)} selectedId={null} onPick={() => {}} onBack={() => {}} />);
    expect(document.querySelector('ion-title')?.textContent).toBe(title);
  });
});

describe('room list', () => {
  it.each([
    [0, 0],
    // part-way into a row: that row still shows at the top, or a blank strip would
    [80, 1],
    [112, 2],
    [56 * 150 + 55, 150],
  ])('scrolled to %d px shows room %d as the first row, placed where it sits', (scrollTop, firstRow) => {
    render(<RoomList all={rooms} matches={{ needle: '', positions: null, rooms }} selectedId={null} onPick={() => {}} />);
    const scroller = document.querySelector('.room-list')!;
    scroller.scrollTop = scrollTop;
    fireEvent.scroll(scroller);
    const shown = screen.getAllByRole('button').map((row) => row.textContent);
    expect(shown[0]).toBe(`Raum ${firstRow}`);
    // the rows reach past the bottom of the list's height
    expect(shown.at(-1)).toBe(`Raum ${Math.min(199, firstRow + Math.ceil(window.innerHeight / 56))}`);
    // the rows above it stand in as one spacer of their height
    const spacer = (document.querySelector('.room-list-rows > div') as HTMLElement).style.height;
    expect(spacer).toBe(`${firstRow * 56}px`);
  });
});
