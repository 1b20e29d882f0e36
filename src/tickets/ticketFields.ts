// The ticket fields, one row each: every screen and both request bodies read them from here.
// Only data and plain rules: the first screen decodes tickets with it, so no screen code belongs here.
import type { CreateFormMember, CreateFormState } from '../platform/capacitor/restoredForm';
import type { AppShellState } from '../shell/AppShellState';
import { label } from './fieldConfig';
import type { OptionListKey } from './options';

/** How a field's value is held while a form edits it, and how it travels in a request body. */
export interface ValueKinds {
  /** Text form of the record value; sent trimmed. */
  text: string;
  /** A whole number (an option id); sent as it is. */
  id: number | null;
  /** A local calendar day; sent as year-month-day, null when none is set. */
  date: Date | null;
  /** A list of ids of 1 and more; sent as a copy. */
  ids: number[];
}

export type ValueKind = keyof ValueKinds;

/** The state object's members that hold the create form (kept across a restart over the camera). */
export type CreateFormFields = Pick<CreateFormState, CreateFormMember>;

export type { CreateFormMember };

/** Where a field stands on the card of the ticket list. */
export type CardPlace = 'title' | 'line' | 'description' | 'photoMarker';
/** Where a field stands in the details block. */
export type DetailsPlace = 'heading' | 'chip' | 'line' | 'textCard' | 'photo';
/** The control a form shows for a field. */
export type ControlKind = 'text' | 'multiline' | 'room' | 'select' | 'date' | 'checkboxes' | 'ownEmail' | 'photo' | 'line';

export interface TicketField {
  /** The key of the "fields" section that shows, labels and marks the field. */
  readonly key: string;
  readonly labels: {
    /** In the list and the details. */
    readonly shown: string;
    /** In the create and edit forms; null where no form has the field. */
    readonly form: string | null;
  };
  /** The record key whose text form the list and the details show; "names" joins the entries' names. */
  readonly shows?: { readonly recordKey: string; readonly as?: 'names' };
  /** A one-line text field that starts sentences with a capital and corrects words (not for names). */
  readonly sentences?: boolean;
  /** Card and details leave the field out while its shown text is empty. */
  readonly hiddenWhenEmpty?: boolean;
  /** `at` orders the fields within one place; the places differ in order, so each has its own. */
  readonly card?: { readonly at: number; readonly as: CardPlace };
  readonly details?: { readonly at: number; readonly as: DetailsPlace };
  /** The value the forms edit: read from `recordKey`, sent as `bodyKey`, named `name` in the edit state. */
  readonly value?: { readonly kind: ValueKind; readonly name: string; readonly recordKey: string; readonly bodyKey: string };
  /** On the create form (under the field's "show"), with its place in the body when it sends its value. */
  readonly create?: {
    readonly at: number;
    readonly control: ControlKind;
    /** The state object's member holding the value. */
    readonly member?: CreateFormMember;
    /** The label gets " *" when the field is configured as required. */
    readonly marked?: boolean;
    readonly options?: OptionListKey;
    readonly quickFill?: 'problemfallOptions' | 'problemOptions';
    readonly bodyAt?: number;
  };
  /**
   * On the "Aktionen" card of the edit page, with its place in the update body. "edit": under the
   * right to edit tickets and the field's "show"; "status": under the right to change the status
   * alone, otherwise `otherwise` under the field's "show".
   */
  readonly edit?: {
    readonly at: number;
    readonly control: ControlKind;
    readonly options?: OptionListKey;
    readonly right: 'edit' | 'status';
    readonly otherwise?: ControlKind;
    readonly bodyAt: number;
  };
}

export const TICKET_FIELDS = [
  {
    key: 'problemfall',
    labels: { shown: 'Problemfall', form: 'Problemfall' },
    shows: { recordKey: 'problemfall' },
    sentences: true,
    card: { at: 10, as: 'title' },
    details: { at: 10, as: 'heading' },
    value: { kind: 'text', name: 'problem', recordKey: 'problemfall', bodyKey: 'problemfall' },
    create: { at: 10, control: 'text', member: 'problemController', marked: true, quickFill: 'problemfallOptions', bodyAt: 10 },
    edit: { at: 10, control: 'text', right: 'edit', bodyAt: 10 },
  },
  {
    key: 'raum',
    labels: { shown: 'Raum', form: 'Raum' },
    shows: { recordKey: 'room' },
    card: { at: 30, as: 'line' },
    details: { at: 30, as: 'line' },
    value: { kind: 'id', name: 'roomId', recordKey: 'roomOptionId', bodyKey: 'roomOptionId' },
    create: { at: 20, control: 'room', member: 'roomOptionId', marked: true, options: 'rooms', bodyAt: 40 },
    edit: { at: 20, control: 'room', options: 'rooms', right: 'edit', bodyAt: 40 },
  },
  {
    key: 'beschreibung',
    labels: { shown: 'Beschreibung', form: 'Beschreibung' },
    shows: { recordKey: 'beschreibung' },
    card: { at: 80, as: 'description' },
    details: { at: 100, as: 'textCard' },
    value: { kind: 'text', name: 'description', recordKey: 'beschreibung', bodyKey: 'beschreibung' },
    create: { at: 30, control: 'multiline', member: 'descriptionController', marked: true, quickFill: 'problemOptions', bodyAt: 20 },
    edit: { at: 60, control: 'multiline', right: 'edit', bodyAt: 20 },
  },
  {
    key: 'urgency',
    labels: { shown: 'Dringlichkeit', form: 'Dringlichkeit' },
    shows: { recordKey: 'urgency' },
    card: { at: 40, as: 'line' },
    details: { at: 40, as: 'line' },
    value: { kind: 'id', name: 'urgencyId', recordKey: 'urgencyOptionId', bodyKey: 'urgencyOptionId' },
    create: { at: 40, control: 'select', member: 'urgencyOptionId', marked: true, options: 'urgencies', bodyAt: 50 },
    edit: { at: 30, control: 'select', options: 'urgencies', right: 'edit', bodyAt: 50 },
  },
  {
    key: 'dueDate',
    labels: { shown: 'Fällig', form: 'Fälligkeitsdatum' },
    shows: { recordKey: 'faelligkeitsdatum' },
    hiddenWhenEmpty: true,
    card: { at: 50, as: 'line' },
    details: { at: 50, as: 'line' },
    value: { kind: 'date', name: 'dueDate', recordKey: 'faelligkeitsdatum', bodyKey: 'faelligkeitsdatum' },
    create: { at: 50, control: 'date', member: 'dueDate', marked: true, bodyAt: 60 },
    edit: { at: 50, control: 'date', right: 'edit', bodyAt: 70 },
  },
  {
    key: 'pcName',
    labels: { shown: 'PC Name', form: 'PC Name' },
    shows: { recordKey: 'pcName' },
    hiddenWhenEmpty: true,
    card: { at: 60, as: 'line' },
    details: { at: 60, as: 'line' },
    value: { kind: 'text', name: 'pcName', recordKey: 'pcName', bodyKey: 'pcName' },
    create: { at: 60, control: 'text', member: 'pcNameController', bodyAt: 30 },
    edit: { at: 70, control: 'text', right: 'edit', bodyAt: 30 },
  },
  {
    key: 'email',
    labels: { shown: 'E-Mail', form: 'E-Mail' },
    shows: { recordKey: 'email' },
    details: { at: 70, as: 'line' },
    // The user's own address: the body carries it anyway.
    create: { at: 70, control: 'ownEmail' },
  },
  {
    key: 'photo',
    labels: { shown: 'Foto', form: 'Foto' },
    shows: { recordKey: 'photoPath' },
    hiddenWhenEmpty: true,
    card: { at: 90, as: 'photoMarker' },
    details: { at: 120, as: 'photo' },
    // The photo section of the create form follows the upload right, not the field's "show".
  },
  {
    key: 'status',
    labels: { shown: 'Status', form: 'Status' },
    shows: { recordKey: 'status' },
    card: { at: 20, as: 'line' },
    details: { at: 20, as: 'chip' },
    value: { kind: 'id', name: 'statusId', recordKey: 'statusOptionId', bodyKey: 'statusOptionId' },
    edit: { at: 40, control: 'select', options: 'statuses', right: 'status', otherwise: 'line', bodyAt: 60 },
  },
  {
    key: 'assignees',
    labels: { shown: 'Wer bearbeitet', form: 'Wer bearbeitet' },
    shows: { recordKey: 'assignees', as: 'names' },
    hiddenWhenEmpty: true,
    card: { at: 70, as: 'line' },
    details: { at: 80, as: 'line' },
    value: { kind: 'ids', name: 'assigneeIds', recordKey: 'assigneeOptionIds', bodyKey: 'assigneeOptionIds' },
    edit: { at: 90, control: 'checkboxes', options: 'assignees', right: 'edit', bodyAt: 90 },
  },
  {
    key: 'createdAt',
    labels: { shown: 'Erstellt', form: null },
    shows: { recordKey: 'createdAtUtc' },
    hiddenWhenEmpty: true,
    details: { at: 90, as: 'line' },
  },
  {
    key: 'itComment',
    labels: { shown: 'Kommentar IT-Koordination', form: 'Kommentar IT-Koordination' },
    shows: { recordKey: 'kommentarItKoordination' },
    hiddenWhenEmpty: true,
    details: { at: 110, as: 'textCard' },
    value: { kind: 'text', name: 'itComment', recordKey: 'kommentarItKoordination', bodyKey: 'kommentarItKoordination' },
    edit: { at: 80, control: 'multiline', right: 'edit', bodyAt: 80 },
  },
] as const satisfies readonly TicketField[];

type Row = (typeof TICKET_FIELDS)[number];

export type FieldKey = Row['key'];

/** A row of the table, its key one of the table's. */
export type FieldRow = TicketField & { readonly key: FieldKey };

type ValueRow = Extract<Row, { value: object }>;

/** The values the edit page changes, one per field with a value, named and typed by its row. */
export type EditValues = { [R in ValueRow as R['value']['name']]: ValueKinds[R['value']['kind']] };

export type EditValueName = keyof EditValues;

/** The names of the text values: each has a text field with its own controller. */
export type EditTextName = Extract<ValueRow, { value: { kind: 'text' } }>['value']['name'];

export type EditTexts = Pick<EditValues, EditTextName>;
export type EditChoices = Omit<EditValues, EditTextName>;

function byAt<T>(rows: readonly T[], at: (row: T) => number | undefined): T[] {
  return rows.filter((row) => at(row) !== undefined).sort((a, b) => at(a)! - at(b)!);
}

const rows: readonly FieldRow[] = TICKET_FIELDS;

/** The fields of one place, in that place's order. */
export const CARD_FIELDS = byAt(rows, (row) => row.card?.at);
export const DETAILS_FIELDS = byAt(rows, (row) => row.details?.at);
export const CREATE_FIELDS = byAt(rows, (row) => row.create?.at);
export const EDIT_FIELDS = byAt(rows, (row) => row.edit?.at);
export const CREATE_BODY_FIELDS = byAt(rows, (row) => row.create?.bodyAt);
export const UPDATE_BODY_FIELDS = byAt(rows, (row) => row.edit?.bodyAt);

/** The row of a field key; the key is one of the table's. */
export function ticketField(key: FieldKey): FieldRow {
  return rows.find((row) => row.key === key)!;
}

/** The names of the text values, for the controllers the edit page makes. */
export const EDIT_TEXT_NAMES = rows.flatMap((row) => (row.value?.kind === 'text' ? [row.value.name] : [])) as EditTextName[];

/** A field's label in the list and the details, or in the forms; the server's label first. */
export function fieldLabel(app: AppShellState, field: FieldRow, where: 'shown' | 'form'): string {
  return label(app, field.key, (where === 'form' ? field.labels.form : null) ?? field.labels.shown);
}
