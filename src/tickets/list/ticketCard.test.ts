/*
 * Checks what a ticket card shows for a given record, field configuration and time. Each case
 * turns a raw JSON record into a ticket with `ticketOf`, puts the field configuration into an app
 * state with `stateWith`, and hands both to `ticketCardContent` with a fixed time, so the real
 * clock plays no part. Cases about texts go through `cardOf`, which reduces the result to what is
 * read; those about line keys and the overdue flag call `ticketCardContent` directly.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../../core/json';
import { fakeTicket, shownFields } from '../testing/factories';
import { ticketCardContent } from './ticketCard';
import { stateWith } from '../testing/stateWith';
import { ticketOf } from '../ticket';

// A day after every due date of the fixtures: no card below is overdue unless a test says so.
const NOW = new Date(2026, 11, 1, 12);

/** The card with its lines as the texts they show. */
function cardOf(ticket: JsonObject, fields: JsonObject) {
  // `overdue` is taken out because the first case compares the whole card with `toEqual`, which
  // would fail on a property it does not list.
  const { overdue: _overdue, ...card } = ticketCardContent(stateWith({ fields }), ticketOf(ticket), NOW);
  return { ...card, lines: card.lines.map((line) => line.text) };
}

describe('ticket card', () => {
  it('shows every shown field in order, with the room from "room" and the due date as delivered', () => {
    const card = cardOf(fakeTicket({ photoPath: 'https://x.test/p.png' }), shownFields());
    expect(card).toEqual({
      title: '#1017 Problemfall: Drucker druckt nicht',
      lines: [
        'Status: Neu',
        'Raum: A-101',
        'Dringlichkeit: Hoch',
        'Fällig: 2026-12-24',
        'PC Name: PC-0815',
        'Wer bearbeitet: Team IT',
      ],
      description: 'Beschreibung: Seit heute früh kommt nur leeres Papier.',
      hasPhoto: true,
    });
  });

  it('takes the configured labels, an empty one too', () => {
    const card = cardOf(
      fakeTicket(),
      shownFields(['problemfall', 'raum', 'status'], {
        problemfall: { show: true, label: 'Thema' },
        raum: { show: true, label: '' },
        status: { show: true, label: null },
      }),
    );
    expect(card.title).toBe('#1017 Thema: Drucker druckt nicht');
    // An empty label is kept as it is, so its line starts with the colon; a null label falls back
    // to the default "Status".
    expect(card.lines).toEqual(['Status: Neu', ': A-101']);
  });

  it.each<[string, JsonObject, JsonObject, Partial<ReturnType<typeof cardOf>>]>([
    ['no field configuration: only the number', fakeTicket(), {}, { title: '#1017', lines: [], description: null, hasPhoto: false }],
    ['a non-object record', {}, shownFields(), { title: '#null Problemfall: ', description: 'Beschreibung: ' }],
    [
      'empty or missing optional values leave their lines out',
      fakeTicket({ faelligkeitsdatum: '', pcName: null, assignees: [{ id: 1 }, { name: '' }, 'x'], photoPath: '' }),
      shownFields(),
      { lines: ['Status: Neu', 'Raum: A-101', 'Dringlichkeit: Hoch'], hasPhoto: false },
    ],
    ['a null status keeps its line', fakeTicket({ status: null }), shownFields(['status']), { lines: ['Status: '] }],
    [
      'a show flag that is no JSON true hides',
      fakeTicket(),
      { pcName: { show: 'true' }, status: { required: true }, raum: [true] },
      { lines: [] },
    ],
    [
      'assignee names joined in order, numbers in their text form',
      fakeTicket({ ticketNumber: '0042', assignees: [{ name: 'Max' }, { name: 7 }], urgency: 3 }),
      shownFields(['assignees', 'urgency']),
      { title: '#0042', lines: ['Dringlichkeit: 3', 'Wer bearbeitet: Max, 7'] },
    ],
  ])('%s', (_case, ticket, fields, expected) => {
    // `toMatchObject` checks only the properties a row names, but an array has to match in full:
    // `lines: []` fails as soon as one line is shown.
    expect(cardOf(ticket, fields)).toMatchObject(expected);
  });

  it('names the field of each line, so status and urgency can be drawn as chips', () => {
    const card = ticketCardContent(stateWith({ fields: shownFields() }), ticketOf(fakeTicket()), NOW);
    expect(card.lines.map((line) => line.key)).toEqual(['status', 'raum', 'urgency', 'dueDate', 'pcName', 'assignees']);
  });

  // Berlin time: the card is overdue from the local midnight after its due day, not from UTC's.
  it.each<[string, JsonValue, Date, boolean, JsonObject?]>([
    ['due yesterday', '2026-12-23', new Date(2026, 11, 24, 0, 0, 1), true],
    ['due today, late in the evening', '2026-12-24', new Date(2026, 11, 24, 23, 59), false],
    ['due tomorrow', '2026-12-25', new Date(2026, 11, 24, 9), false],
    ['a date-time whose instant falls on the next local day', '2026-12-23T23:30:00Z', new Date(2026, 11, 24, 9), false],
    ['a date-time with its instant on the day before', '2026-12-23T22:30:00Z', new Date(2026, 11, 24, 9), true],
    ['a text that names no day', 'bald', new Date(2026, 11, 24, 9), false],
    ['a past due date whose line is hidden', '2020-01-01', new Date(2026, 11, 24, 9), false, shownFields(['status'])],
  ])('overdue: %s', (_case, due, now, overdue, fields = shownFields()) => {
    // Month 11 is December, and these dates are in the test process's local zone. With Berlin an
    // hour ahead of UTC in winter, 23:30Z on the 23rd is 00:30 on the 24th, so not overdue on the
    // 24th; 22:30Z is still 23:30 on the 23rd, so overdue. Rows without a fifth value get
    // `shownFields()`; the last one shows only the status, and without a due date line even a date
    // in 2020 does not count.
    const card = ticketCardContent(stateWith({ fields }), ticketOf(fakeTicket({ faelligkeitsdatum: due })), now);
    expect(card.overdue).toBe(overdue);
  });
});
