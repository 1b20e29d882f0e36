import { useEffect, useRef } from 'react';
import type { ImagePicker, ImageSource, PickedImage } from '../imagePicker';
import type { PreferenceStore } from '../preferences';
import type { RestoredPick } from './imagePicker';

/**
 * The create form across Android ending the app while the camera is open (it does on phones with little
 * memory): its texts and choices are written to the preference store right before the camera opens, and put
 * back with the taken photo when Android hands the picture to the restarted app. Nothing here needs a plugin,
 * so the create form may use it on every platform; only the Android picker ever reports a restored pick.
 */

export const CREATE_FORM_DRAFT_KEY = 'createFormDraft';

/** The parts of the state object that hold the create form. */
export interface CreateFormState {
  readonly problemController: { text: string };
  readonly descriptionController: { text: string };
  readonly pcNameController: { text: string };
  dueDate: Date | null;
  roomOptionId: number | null;
  urgencyOptionId: number | null;
  photo: PickedImage | null;
  readonly platform: { prefs: PreferenceStore; imagePicker: ImagePicker };
  rebuild(): void;
}

interface CreateFormDraft {
  problem: string;
  description: string;
  pcName: string;
  roomOptionId: number | null;
  urgencyOptionId: number | null;
  /** The local calendar date as year-month-day. */
  dueDate: string | null;
}

/**
 * The member of the form each saved key keeps. The create form's fields are the app's to define;
 * a test holds them and this list together, so a new field of the form is kept here too.
 */
export const DRAFT_MEMBERS = {
  problem: 'problemController',
  description: 'descriptionController',
  pcName: 'pcNameController',
  roomOptionId: 'roomOptionId',
  urgencyOptionId: 'urgencyOptionId',
  dueDate: 'dueDate',
} as const satisfies Record<keyof CreateFormDraft, keyof CreateFormState>;

/** The members of the state object that hold the create form's fields. */
export type CreateFormMember = (typeof DRAFT_MEMBERS)[keyof CreateFormDraft];

interface RestoringPicker extends ImagePicker {
  onRestoredPick(listener: (pick: RestoredPick) => void): () => void;
}

function restores(picker: ImagePicker): picker is RestoringPicker {
  return typeof (picker as Partial<RestoringPicker>).onRestoredPick === 'function';
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function dayText(date: Date | null): string | null {
  return date ? `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` : null;
}

function dayOf(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

function idOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function draftOf(form: CreateFormState): CreateFormDraft {
  return {
    problem: form.problemController.text,
    description: form.descriptionController.text,
    pcName: form.pcNameController.text,
    roomOptionId: form.roomOptionId,
    urgencyOptionId: form.urgencyOptionId,
    dueDate: dayText(form.dueDate),
  };
}

async function readDraft(prefs: PreferenceStore): Promise<Partial<Record<keyof CreateFormDraft, unknown>> | null> {
  const raw = await prefs.getString(CREATE_FORM_DRAFT_KEY);
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** Pickers this process opened for the form: their saved form is theirs, not one left by an ended process. */
const picksUnderWay = new WeakMap<CreateFormState, number>();

/**
 * Takes a photo for the create form, keeping the form's texts and choices in the preference store for as
 * long as the camera or the gallery is open. Use it in place of `imagePicker.pick` in the create form.
 */
export async function pickPhotoKeepingCreateForm(form: CreateFormState, source: ImageSource): Promise<PickedImage | null> {
  const { prefs, imagePicker } = form.platform;
  picksUnderWay.set(form, (picksUnderWay.get(form) ?? 0) + 1);
  try {
    await prefs.setString(CREATE_FORM_DRAFT_KEY, JSON.stringify(draftOf(form)));
  } catch {
    // the photo can still be taken; only a restart while the camera is open would lose the texts
  }
  try {
    return await imagePicker.pick(source);
  } finally {
    // The app lived through it: nothing to restore.
    await prefs.remove(CREATE_FORM_DRAFT_KEY).catch(() => undefined);
    picksUnderWay.set(form, (picksUnderWay.get(form) ?? 1) - 1);
  }
}


/**
 * Listens for the picture of a camera that Android ended the app over, and puts the saved form back with it
 * (also without a picture, when the user left the camera). When the start brings no picture, a saved form is
 * dropped. `onRestored` runs after the form is back, so the
 * caller can show the create form. Returns the function that stops listening. Call it once when the state
 * object starts.
 */
export function restoreCreateFormAfterRestart(form: CreateFormState, onRestored?: () => void): () => void {
  const { prefs, imagePicker } = form.platform;
  if (!restores(imagePicker)) return () => undefined;
  let active = true;
  const stop = imagePicker.onRestoredPick((pick) => {
    void (async () => {
      if (pick === null) {
        // Android ended the app over the gallery (no result survives that) or the form was saved and then
        // the app ended some other way: a saved form that no picture claims would fill the form unasked later.
        if (active && !picksUnderWay.get(form)) await prefs.remove(CREATE_FORM_DRAFT_KEY).catch(() => undefined);
        return;
      }
      const draft = await readDraft(prefs).catch(() => null);
      // No saved form: the camera was opened by another page (the edit screen), whose photo is not the form's.
      if (!active || !draft) return;
      form.problemController.text = textOf(draft.problem);
      form.descriptionController.text = textOf(draft.description);
      form.pcNameController.text = textOf(draft.pcName);
      form.roomOptionId = idOf(draft.roomOptionId);
      form.urgencyOptionId = idOf(draft.urgencyOptionId);
      form.dueDate = dayOf(draft.dueDate);
      if (pick.photo) form.photo = pick.photo;
      await prefs.remove(CREATE_FORM_DRAFT_KEY).catch(() => undefined);
      form.rebuild();
      onRestored?.();
    })();
  });
  return () => {
    active = false;
    stop();
  };
}

/**
 * The same for a screen: `onRestored` (for instance "show the create tab") runs when the form is back.
 * Use it once, in the screen that holds the create form's tab (the main screen).
 */
export function useRestoredCreateForm(form: CreateFormState, onRestored: () => void): void {
  const latest = useRef(onRestored);
  useEffect(() => {
    latest.current = onRestored;
  });
  useEffect(() => restoreCreateFormAfterRestart(form, () => latest.current()), [form]);
}
