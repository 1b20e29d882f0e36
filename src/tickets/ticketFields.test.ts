/*
 * Checks the rules of the ticket field table that its types leave open. The tests walk the
 * exported table and the ordered lists derived from it, and compare places, keys, controls and
 * form members across rows. A new or changed row is therefore covered without editing the tests.
 */
import { describe, expect, it } from 'vitest';
import { DRAFT_MEMBERS } from '../platform/capacitor/restoredForm';
import {
  CARD_FIELDS,
  CREATE_BODY_FIELDS,
  CREATE_FIELDS,
  DETAILS_FIELDS,
  EDIT_FIELDS,
  TICKET_FIELDS,
  UPDATE_BODY_FIELDS,
  type FieldRow,
} from './ticketFields';

const rows: readonly FieldRow[] = TICKET_FIELDS;

describe('ticket field table', () => {
  it('keeps every field of the create form across a restart over the camera, and nothing else', () => {
    // Fields without a member, such as email, drop out here. Duplicates stay in the array, so two
    // fields sharing one member would fail the comparison as well.
    const members = CREATE_FIELDS.flatMap((field) => (field.create?.member ? [field.create.member] : []));
    expect([...members].sort()).toEqual(Object.values(DRAFT_MEMBERS).sort());
  });

  it.each<[string, readonly FieldRow[], (field: FieldRow) => string | undefined]>([
    ['card', CARD_FIELDS, (field) => field.card && `${field.card.as} ${field.card.at}`],
    ['details', DETAILS_FIELDS, (field) => field.details && `${field.details.as} ${field.details.at}`],
    ['create form', CREATE_FIELDS, (field) => String(field.create?.at)],
    ['edit card', EDIT_FIELDS, (field) => String(field.edit?.at)],
    ['create body', CREATE_BODY_FIELDS, (field) => String(field.create?.bodyAt)],
    ['update body', UPDATE_BODY_FIELDS, (field) => String(field.edit?.bodyAt)],
  ])('gives no two fields the same place on the %s', (_place, fields, place) => {
    const places = fields.map(place);
    expect(new Set(places).size).toBe(places.length);
  });

  it('names each field key and body key once', () => {
    const keys = rows.map((field) => field.key);
    // Rows without a value send no body key and are left out.
    const bodyKeys = rows.flatMap((field) => (field.value ? [field.value.bodyKey] : []));
    expect(new Set(keys).size).toBe(keys.length);
    expect(new Set(bodyKeys).size).toBe(bodyKeys.length);
  });

  it('gives each control what it needs: a value of its kind, a list for a choice, a form label', () => {
    const problems: string[] = [];
    // The value kind each control edits. Controls missing here, such as ownEmail, photo and line,
    // skip the three checks below.
    const kindOf = { text: 'text', multiline: 'text', room: 'id', select: 'id', date: 'date', checkboxes: 'ids' } as const;
    for (const field of rows) {
      for (const [where, control, options] of [
        ['create', field.create?.control, field.create?.options],
        ['edit', field.edit?.control, field.edit?.options],
      ] as const) {
        if (control === undefined || !(control in kindOf)) continue;
        // For example, the status row's select on the edit card wants an id value and finds one.
        const wanted = kindOf[control as keyof typeof kindOf];
        if (field.value?.kind !== wanted) problems.push(`${field.key}: ${where} ${control} needs a ${wanted} value`);
        if (['room', 'select', 'checkboxes'].includes(control) && !options) problems.push(`${field.key}: ${where} ${control} needs a list`);
        if (field.labels.form === null) problems.push(`${field.key}: ${where} needs a form label`);
      }
      const member = field.create?.member;
      if (field.create?.bodyAt !== undefined && !member) problems.push(`${field.key}: the create body needs a member`);
      // These three members hold text, so they must go with a text value and the remaining members
      // with another kind: roomOptionId with an id passes, while pcNameController with an id would
      // be reported.
      const holdsText = member === 'problemController' || member === 'descriptionController' || member === 'pcNameController';
      if (member && holdsText !== (field.value?.kind === 'text')) problems.push(`${field.key}: ${member} holds no ${field.value?.kind}`);
    }
    // Problems are collected first, so one failing run names every faulty row.
    expect(problems).toEqual([]);
  });
});
