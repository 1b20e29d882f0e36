/*
 * Pins what counts as an unsaved change on the edit page. Each table row lays a small patch over
 * the same opened values, so one field at a time decides the result. Texts are compared character
 * by character, the due date by its day and the assignees as a set. The last test covers the photo
 * flag, which does not depend on the values.
 */
import { describe, expect, it } from 'vitest';
import type { EditValues } from '../ticketFields';
import { editChanged } from './editChanges';

/**
 * The empty comment and the null urgency let rows go from nothing to something, and the two
 * assignees allow a reordering.
 */
const OPENED: EditValues = {
  problem: 'Beamer flackert',
  description: 'Lampe tauschen',
  pcName: 'PC-0815',
  itComment: '',
  roomId: 12,
  urgencyId: null,
  statusId: 3,
  // the record holds a time besides the day
  dueDate: new Date(2025, 6, 9, 18, 45),
  assigneeIds: [4, 2],
};

describe('editChanged', () => {
  it.each<[string, Partial<EditValues>, boolean]>([
    ['nothing touched', {}, false],
    ['a text typed into', { description: 'Lampe tauschen und prüfen' }, true],
    ['a text emptied', { pcName: '' }, true],
    ['an empty text filled', { itComment: 'x' }, true],
    ['a text typed into and taken back', { problem: 'Beamer flackert' }, false],
    ['a space added: a save would trim it, yet the user typed it', { problem: 'Beamer flackert ' }, true],
    ['another room', { roomId: 13 }, true],
    ['an urgency where there was none', { urgencyId: 1 }, true],
    ['another status', { statusId: 4 }, true],
    ['another due day', { dueDate: new Date(2025, 6, 10) }, true],
    ['the same due day picked again (at midnight)', { dueDate: new Date(2025, 6, 9) }, false],
    ['an assignee ticked', { assigneeIds: [4, 2, 7] }, true],
    ['an assignee unticked', { assigneeIds: [4] }, true],
    ['an assignee unticked and ticked again (now last)', { assigneeIds: [2, 4] }, false],
  ])('%s', (_, patch, changed) => {
    // For the reordered row, [4, 2] and [2, 4] both make a set of two ids and each id is found in
    // the other, so the answer is false.
    expect(editChanged(OPENED, { ...OPENED, ...patch }, false)).toBe(changed);
  });

  it('a due date set on a ticket without one counts; none on both is no change', () => {
    const none = { ...OPENED, dueDate: null };
    expect(editChanged(none, { ...none, dueDate: new Date(2025, 0, 1) }, false)).toBe(true);
    expect(editChanged(none, { ...none }, false)).toBe(false);
  });

  it('a picked photo is a change whatever the values; removed again, it is none', () => {
    // The values are equal here, so the flag alone makes the difference.
    expect(editChanged(OPENED, { ...OPENED }, true)).toBe(true);
    expect(editChanged(OPENED, { ...OPENED }, false)).toBe(false);
  });
});
