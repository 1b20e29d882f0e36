// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../../platform/fake/fakePlatform';
import type { JsonObject } from '../../shell/json';
import { RoomSelectTile } from './RoomSelectTile';
import { stateWith } from '../../shell/testing/stateWith';

// Ionic's setup runs once, before the first render in this file.
beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(cleanup);

/**
 * Id 9, used below, is deliberately absent here, so it stands for a selection with no matching
 * room.
 */
const rooms = [
  { id: 3, name: 'Labor' },
  { id: 7, name: 'AB-12' },
];

/**
 * Renders one tile on its own fake platform, so the page stack starts fresh for each call. The
 * mock onChange never feeds a new selectedId back, so the tile keeps its first selection.
 */
function showTile(selectedId: number | null, options: { fields?: JsonObject; requiredText?: boolean } = {}) {
  const platform: FakePlatform = fakePlatform();
  const app = stateWith({ fields: options.fields ?? {} }, platform);
  const onChange = vi.fn();
  render(<RoomSelectTile app={app} rooms={rooms} selectedId={selectedId} onChange={onChange} requiredText={options.requiredText} />);
  return { platform, onChange, row: screen.getByRole('button') };
}

/** Lets the picker's promise settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('room row', () => {
  it.each([
    [7, {}, false, 'RaumAB-12'],
    [9, {}, false, 'RaumRaum auswählen'],
    [null, {}, true, 'Raum *Raum auswählen'],
    [3, { raum: { label: 'Zimmer' } }, true, 'Zimmer *Labor'],
  ])('selected %j with fields %j (required %s) reads %j', (selected, fields, requiredText, text) => {
    const { row } = showTile(selected, { fields, requiredText });
    // textContent joins heading and value without a space: label "Raum" plus room "AB-12" reads
    // "RaumAB-12".
    expect(row.textContent).toBe(text);
  });

  it('a room tapped in the picker becomes the choice; going back changes nothing', async () => {
    const { platform, onChange, row } = showTile(7, { fields: { raum: { label: 'Zimmer' } } });
    fireEvent.click(row);
    expect(platform.navigator.depth).toBe(1);
    expect(platform.navigator.pages[0]!.page.props).toMatchObject({ rooms, selectedId: 7 });
    platform.navigator.pages[0]!.close(3);
    // The tile calls onChange in a promise callback, which runs before the zero-delay timer fires;
    // asserting without this wait would be too early.
    await settle();
    expect(onChange).toHaveBeenCalledWith(3);

    fireEvent.click(row);
    platform.navigator.pop();
    await settle();
    // The mock is not reset between the two visits, so the single call counted is the earlier pick
    // of 3.
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
