import type { AppShellState } from '../../core/AppShellState';
import type { FieldKey } from '../../core/ticketTable';
import { RequestError } from '../../server/requestError';
import { show } from '../fieldConfig';
import { CREATE_FIELDS, fieldLabel } from '../ticketFields';

/** The create form's field that the server refused, with the server's words for it. */
export interface RefusedField {
  readonly key: FieldKey;
  readonly message: string;
  /** The field's value when it was refused; once the user changes it, the mark goes. */
  readonly value: string;
  /** True until the form has moved the focus to the field, once. */
  focusPending: boolean;
}

// Beside the state object rather than in it: only the create form reads it, and a new login
// (a new state object) starts without it.
const refusals = new WeakMap<AppShellState, RefusedField>();

/** The field named in quotation marks in a refusal ("Bitte füllen Sie das Feld „Raum“ aus."). */
const QUOTED = /[„“"»«‚‘']([^„“”"»«‚‘’']+)[“”"«»‘’']/g;

function normalised(text: string): string {
  return text.replace(/\s*\*$/, '').trim().toLocaleLowerCase('de-DE');
}

/**
 * The shown create field a server refusal names by its label, or null when it names none (or
 * more than one could be meant). Only a refusal with the server's own message counts.
 */
export function fieldNamedBy(app: AppShellState, error: unknown): FieldKey | null {
  if (!(error instanceof RequestError) || error.kind !== 'refused' || error.serverMessage === null) return null;
  const named = [...error.serverMessage.matchAll(QUOTED)].map((match) => normalised(match[1] ?? ''));
  const fields = CREATE_FIELDS.filter((field) => field.create?.member !== undefined && show(app, field.key));
  const hits = fields.filter((field) => named.includes(normalised(fieldLabel(app, field, 'form'))));
  return hits.length === 1 ? hits[0]!.key : null;
}

/** A field's value in a form that compares by content (a date by its time). */
function valueText(value: unknown): string {
  return JSON.stringify(value) ?? '';
}

/**
 * Notes the field a refused create names, with its value then (`valueOf`), so the form marks it
 * and moves the focus there.
 */
export function noteCreateRefusal(app: AppShellState, error: unknown, valueOf: (key: FieldKey) => unknown): void {
  const key = fieldNamedBy(app, error);
  if (key === null || !(error instanceof RequestError)) refusals.delete(app);
  else refusals.set(app, { key, message: error.message, value: valueText(valueOf(key)), focusPending: true });
}

/** The refusal's text for this field while it holds the value it was refused with; else null. */
export function refusalText(app: AppShellState, key: FieldKey, value: unknown): string | null {
  const refusal = refusals.get(app);
  return refusal?.key === key && refusal.value === valueText(value) ? refusal.message : null;
}

export function clearCreateRefusal(app: AppShellState): void {
  refusals.delete(app);
}

export function createRefusal(app: AppShellState): RefusedField | null {
  return refusals.get(app) ?? null;
}
