// Test data with overrides: one ticket record, one config document.
import type { JsonObject, JsonValue } from '../../shell/json';
import { TICKET_FIELDS, type FieldKey } from '../ticketFields';

/** A full ticket record as the server delivers it; pass only what a test is about. */
export function fakeTicket(overrides: JsonObject = {}): JsonObject {
  return {
    id: 17,
    ticketNumber: 1017,
    problemfall: 'Drucker druckt nicht',
    beschreibung: 'Seit heute früh kommt nur leeres Papier.',
    status: 'Neu',
    statusOptionId: 1,
    room: 'A-101',
    roomOptionId: 101,
    urgency: 'Hoch',
    urgencyOptionId: 2,
    faelligkeitsdatum: '2026-12-24',
    pcName: 'PC-0815',
    email: 'anna@example.org',
    assignees: [{ id: 1, name: 'Team IT' }],
    assigneeOptionIds: [1],
    createdAtUtc: '2026-12-01T08:30:00Z',
    kommentarItKoordination: '',
    photoPath: '',
    ...overrides,
  };
}

/** Every field key of the field configuration. */
export const FIELD_KEYS: readonly FieldKey[] = TICKET_FIELDS.map((field) => field.key);

export type { FieldKey };

/** A "fields" section that shows the given keys (all of them when none are given). */
export function shownFields(keys: readonly FieldKey[] = FIELD_KEYS, extra: JsonObject = {}): JsonObject {
  const fields: JsonObject = {};
  for (const key of keys) fields[key] = { show: true };
  return { ...fields, ...extra };
}

export interface ConfigParts {
  capabilities?: JsonObject;
  fields?: JsonObject;
  options?: JsonObject;
  [key: string]: JsonValue | undefined;
}

/** A config document with rights, fields and option lists; everything else from `rest`. */
export function configWith({ capabilities = {}, fields = {}, options = {}, ...rest }: ConfigParts = {}): JsonObject {
  return { capabilities, fields, options, ...rest };
}

/** Every right of the capabilities map. */
export const ALL_RIGHTS: JsonObject = {
  canViewTickets: true,
  canCreateTicket: true,
  canEditTickets: true,
  canChangeStatus: true,
  canDeleteTickets: true,
  canViewTicketPhotos: true,
  canUploadPhoto: true,
};
