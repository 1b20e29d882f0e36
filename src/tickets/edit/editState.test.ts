/*
 * Tests the edit page's data on its way from a ticket record to the update request, and what the
 * page offers along the way. Records are read into form values, where odd input becomes null, an
 * empty text or a shorter list instead of an error. The form values then become a request body
 * whose entries depend on rights and shown fields. The remaining groups cover the status choices,
 * the span of the date picker and the controls on the card. Several due-date rows hold only when
 * the tests run in the Europe/Berlin zone.
 */
import { describe, expect, it } from 'vitest';
import { AppShellState } from '../../shell/AppShellState';
import type { JsonObject } from '../../shell/json';
import { ALL_RIGHTS, fakeTicket, shownFields, type FieldKey } from '../testing/factories';
import { stateWith } from '../../shell/testing/stateWith';
import { editValuesOf, parseDueDate, ticketOf } from '../ticket';
import type { EditValues } from '../ticketFields';
import { dueDateSpan, editControls, statusChoices, updateBody } from './editState';

/**
 * Rows about rights alone leave out the fields and get the default field configuration.
 */
const appWith = (capabilities: JsonObject, fields: JsonObject = shownFields()): AppShellState => stateWith({ capabilities, fields });

/**
 * Each value has something for the body to convert or keep: padded texts to trim, an empty text
 * that must not turn into null, a null id, and a time that must vanish from the day.
 */
const EDITED: EditValues = {
  problem: '  Beamer flackert ',
  description: '\tLampe tauschen\n',
  pcName: '',
  itComment: ' Ersatz bestellt ',
  roomId: 12,
  urgencyId: null,
  statusId: 3,
  dueDate: new Date(2025, 6, 9, 18, 45),
  assigneeIds: [4, 2],
};

/**
 * The key order matters, because the test below compares it. Spreading this object and overriding
 * a key keeps that key's place.
 */
const NINE_NULLS = {
  problemfall: null,
  beschreibung: null,
  pcName: null,
  roomOptionId: null,
  urgencyOptionId: null,
  statusOptionId: null,
  faelligkeitsdatum: null,
  kommentarItKoordination: null,
  assigneeOptionIds: null,
};

describe('updateBody', () => {
  it.each<[string, JsonObject, JsonObject, JsonObject]>([
    [
      'every right and field: trimmed texts ("" stays ""), ids, the ISO day',
      ALL_RIGHTS,
      shownFields(),
      {
        problemfall: 'Beamer flackert',
        beschreibung: 'Lampe tauschen',
        pcName: '',
        roomOptionId: 12,
        urgencyOptionId: null,
        statusOptionId: 3,
        faelligkeitsdatum: '2025-07-09',
        kommentarItKoordination: 'Ersatz bestellt',
        assigneeOptionIds: [4, 2],
      },
    ],
    ['only the status right: the status alone', { canChangeStatus: true }, shownFields(), { ...NINE_NULLS, statusOptionId: 3 }],
    ['only the delete right: nine nulls', { canDeleteTickets: true }, shownFields(), NINE_NULLS],
    [
      'edit right with two fields shown: those two, the rest null',
      { canEditTickets: true },
      shownFields(['problemfall', 'beschreibung']),
      { ...NINE_NULLS, problemfall: 'Beamer flackert', beschreibung: 'Lampe tauschen' },
    ],
    [
      'the status is sent by right alone, even with its field hidden',
      { canEditTickets: true, canChangeStatus: true },
      shownFields(['raum']),
      { ...NINE_NULLS, roomOptionId: 12, statusOptionId: 3 },
    ],
    ['a right given as text is no right', { canEditTickets: 'true', canChangeStatus: 1 }, shownFields(), NINE_NULLS],
  ])('%s', (_case, capabilities, fields, expected) => {
    const body = updateBody(appWith(capabilities, fields), EDITED);
    expect(body).toEqual(expected);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(body)).toEqual(Object.keys(NINE_NULLS));
  });

  // In the second row 22:00 UTC on 5 May is midnight of 6 May in Berlin summer time, so the local
  // day sent is one later than the day written in the record.
  it.each([
    ['a picked day (its local midnight)', new Date(2025, 6, 9), '2025-07-09'],
    ['a zoned record value read back', parseDueDate('2030-05-05T22:00:00Z'), '2030-05-06'],
  ])('sends %s as that local day', (_case, dueDate, sent) => {
    expect(updateBody(appWith(ALL_RIGHTS), { ...EDITED, dueDate })['faelligkeitsdatum']).toBe(sent);
  });

  it('sends no date when none is set, and a copy of the assignee ids', () => {
    const values = { ...EDITED, dueDate: null };
    const body = updateBody(appWith(ALL_RIGHTS), values);
    expect(body['faelligkeitsdatum']).toBeNull();
    // toBe compares identity: a body sharing the form's array would change along with later ticks.
    expect(body['assigneeOptionIds']).not.toBe(values.assigneeIds);
  });
});

describe('edit state of a ticket record', () => {
  it('takes texts, ids and the due date from the record', () => {
    // The overrides mix types on purpose: the number 815 becomes a text, '5' becomes the id 5, and
    // 'x' and 0 are dropped from the list. The other expected values come from the factory's
    // ticket.
    expect(editValuesOf(fakeTicket({ kommentarItKoordination: null, pcName: 815, assigneeOptionIds: [3, '5', 'x', 0] }))).toEqual({
      problem: 'Drucker druckt nicht',
      description: 'Seit heute früh kommt nur leeres Papier.',
      pcName: '815',
      itComment: '',
      roomId: 101,
      urgencyId: 2,
      statusId: 1,
      dueDate: new Date(2026, 11, 24),
      assigneeIds: [3, 5],
    });
  });

  it('reads values outside the contract as empty choices instead of failing', () => {
    // A fractional option id is cut to 2 here, while a fractional ticket id further down is
    // refused. The missing problem text becomes an empty one.
    const values = editValuesOf({ roomOptionId: 'A-101', urgencyOptionId: 2.9, statusOptionId: { id: 1 }, faelligkeitsdatum: 'morgen', assigneeOptionIds: 'alle' });
    expect(values).toMatchObject({ roomId: null, urgencyId: 2, statusId: null, dueDate: null, assigneeIds: [], problem: '' });
  });

  // A ticket id must be a positive whole number, as a number or as digits with optional space
  // around them. 1e21 and the 21-digit text lie beyond the integers a number can hold exactly, so
  // they could point to another ticket.
  it.each<[unknown, number | null]>([
    [17, 17],
    ['17', 17],
    [' 17 ', 17],
    // no rounding: 17.8 is no id of ticket 17
    [17.8, null],
    [0, null],
    [-1, null],
    [1e21, null],
    ['123456789012345678901', null],
    ['17a', null],
    ['-3', null],
    ['', null],
    [null, null],
    [undefined, null],
    [[17], null],
  ])('ticket id %j is %j', (id, expected) => {
    // An unusable id does not make reading fail; it becomes null, and the edit actions refuse such
    // a ticket before sending anything.
    expect(ticketOf({ id } as JsonObject).id).toBe(expected);
  });

  // Months count from 0, so 6 is July. With an offset the instant decides: 00:30 at +03:00 on 9
  // July is 21:30 UTC on 8 July, which is 23:30 in Berlin and still the 8th. 23:30 at -05 on 9
  // January is 05:30 in Berlin on the 10th. Year 99 is listed because the Date constructor reads
  // the years 0 to 99 as 1900 to 1999.
  it.each<[unknown, [number, number, number] | null]>([
    ['2025-07-09', [2025, 6, 9]],
    // With a zone or offset the text is an instant, and its day is the day here (Europe/Berlin).
    ['2030-05-05T22:00:00Z', [2030, 4, 6]],
    ['2030-05-05T21:59:59z', [2030, 4, 5]],
    ['2025-07-09T23:30:00Z', [2025, 6, 10]],
    ['2025-07-09T00:30:00+02:00', [2025, 6, 9]],
    ['2025-07-09T00:30:00+0300', [2025, 6, 8]],
    ['2025-01-09T23:30-05', [2025, 0, 10]],
    ['2025-07-09T12:00:00+25:00', null],
    // Without one, the day stays as written whatever the time.
    ['2025-07-09T23:30:00', [2025, 6, 9]],
    ['0099-01-31T12:00:00Z', [99, 0, 31]],
    ['2025-07-09 08:15:30.123', [2025, 6, 9]],
    ['0099-01-31', [99, 0, 31]],
    ['2025-02-30', null],
    ['2025-07-09T25:00', null],
    ['09.07.2025', null],
    ['2025-7-9', null],
    ['', null],
    [null, null],
    [20250709, null],
  ])('due date %j is the day %j', (text, day) => {
    const date = parseDueDate(text as string);
    // The appended 0 is the expected hour, so every parsed date must also stand at local midnight.
    // A null on either side passes through and must meet a null on the other.
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual(day && [...day, 0]);
  });
});

describe('status choices', () => {
  const statuses = [
    { id: 1, name: 'Neu' },
    { id: 2, name: 'In Bearbeitung' },
    { id: 3, name: 'Erledigt' },
    { id: 4, name: 'Abgelehnt' },
  ];

  // The first row allows 3 before 2 and still expects 2, 3, 4: the server's list is filtered, so
  // the order of the allowed ids has no effect.
  it.each<[string, number | null, number[], number[]]>([
    ['the allowed ones and the current one, in the server order', 4, [3, 2], [2, 3, 4]],
    ['nothing allowed: the current status alone', 2, [], [2]],
    ['a current status the server does not list: the allowed ones', 9, [1], [1]],
    ['no current status and nothing allowed: none', null, [], []],
  ])('%s', (_case, current, allowed, expected) => {
    expect(statusChoices(statuses, current, new Set(allowed)).map((s) => s.id)).toEqual(expected);
  });
});

describe('due date picker span', () => {
  // The time of day must not leak into the span. 365 days back is 20 December 2025; 3650 days
  // ahead is 17 December 2036, three days short of ten years because of the leap days in 2028,
  // 2032 and 2036.
  const today = new Date(2026, 11, 20, 9, 30);

  it.each<[string, Date | null, Date]>([
    ['no date opens on today', null, new Date(2026, 11, 20)],
    ['a date in the span opens on it', new Date(2027, 2, 1), new Date(2027, 2, 1)],
    ['a date long past opens on the first day', new Date(2020, 0, 1), new Date(2025, 11, 20)],
    ['a date too far ahead opens on the last day', new Date(2040, 0, 1), new Date(2036, 11, 17)],
  ])('%s', (_case, dueDate, initial) => {
    const span = dueDateSpan(dueDate, today);
    // The bounds depend on today alone, so they are the same for every row and only the opening
    // day varies.
    expect(span).toEqual({ initial, min: new Date(2025, 11, 20), max: new Date(2036, 11, 17) });
  });

  it('keeps its bounds at local midnight when summer time differs between today and a bound', () => {
    const zone = process.env['TZ'];
    // Node applies a changed TZ to dates made afterwards, so this test does not depend on the
    // machine's zone.
    process.env['TZ'] = 'Europe/Berlin';
    try {
      // summer time today, winter time on both bounds
      const { min, max } = dueDateSpan(null, new Date(2026, 2, 30, 12));
      // Summer time starts on 30 March 2025 at 2:00, so that day's midnight is still winter time.
      // Going back 365 times 24 hours from a summer midnight would land at 23:00 on 29 March.
      expect([min.getDate(), min.getMonth(), min.getHours()]).toEqual([30, 2, 0]);
      expect([max.getDate(), max.getMonth(), max.getHours()]).toEqual([27, 2, 0]);
    } finally {
      // Assigning undefined would store the text "undefined" as the zone, so a variable that was
      // not set has to be deleted.
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    }
  });
});

describe('controls of the edit card', () => {
  const every: FieldKey[] = ['problemfall', 'raum', 'urgency', 'status', 'dueDate', 'beschreibung', 'pcName', 'itComment', 'assignees', 'photo'];

  // The status has two forms: a choice with the status right, even when its field is hidden, and
  // otherwise a read-only line that needs the field shown. The other fields vanish without the
  // edit right. "Speichern" needs the edit or status right, or a picked photo. In the last row
  // even a picked photo yields nothing, because without the edit, status or delete right the list
  // ends up empty before photos are considered.
  it.each<[string, JsonObject, FieldKey[], boolean, string[]]>([
    [
      'every right and field, in the card order',
      ALL_RIGHTS,
      every,
      false,
      ['problemfall', 'raum', 'urgency', 'statusChoice', 'dueDate', 'beschreibung', 'pcName', 'itComment', 'assignees', 'photo', 'delete', 'save'],
    ],
    ['status right only, no fields: the choice and "Speichern"', { canChangeStatus: true }, [], false, ['statusChoice', 'save']],
    ['edit right: the status line instead of the choice', { canEditTickets: true }, ['status', 'pcName'], false, ['statusLine', 'pcName', 'save']],
    ['delete right only', { canDeleteTickets: true }, every, false, ['statusLine', 'delete']],
    ['delete and photo rights', { canDeleteTickets: true, canUploadPhoto: true }, ['photo'], false, ['photo', 'delete']],
    ['delete and photo rights, a photo picked: "Speichern" too', { canDeleteTickets: true, canUploadPhoto: true }, ['photo'], true, ['photo', 'delete', 'save']],
    ['the photo right needs the photo field', { canEditTickets: true, canUploadPhoto: true }, [], false, ['save']],
    ['no right to change anything: no card', { canViewTickets: true, canUploadPhoto: true }, every, true, []],
  ])('%s', (_case, capabilities, fields, photoPicked, expected) => {
    expect(editControls(appWith(capabilities, shownFields(fields)), photoPicked)).toEqual(expected);
  });
});
