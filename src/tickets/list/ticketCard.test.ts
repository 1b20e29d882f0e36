import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../shell/json';
import { fakeTicket, shownFields } from '../testing/factories';
import { ticketCardContent } from './ticketCard';
import { stateWith } from '../../shell/testing/stateWith';
import { ticketOf } from '../ticket';

function cardOf(ticket: JsonObject, fields: JsonObject) {
  return ticketCardContent(stateWith({ fields }), ticketOf(ticket));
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
    expect(cardOf(ticket, fields)).toMatchObject(expected);
  });
});
