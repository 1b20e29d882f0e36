// What the create form's controls change; each change asks the screen to render again.
import type { PickedImage } from '../../../platform/imagePicker';
import type { AppShellState } from '../../../core/AppShellState';
import { map, textOf, type JsonObject } from '../../../core/json';
import { primaryButtonStyle, secondaryButtonStyle } from '../../../core/branding';
import { createRefusal } from '../../../tickets/create/createRefusal';
import { pickDate } from '../../../ui/datePicker';
import { addDays, startOfDay } from '../../../tickets/dates';

/** The due date can be chosen from today up to ten years (3650 days) ahead. */
export const DUE_DATE_SPAN_DAYS = 3650;

/**
 * Everything of the state the create form shows (its texts follow their fields on their own): the
 * form renders again only when one of these changes, not on every rebuild of the state.
 */
export function createFormView(app: AppShellState) {
  return {
    // rights, fields, labels, option lists and quick buttons
    config: app.config,
    // by their values: the colours kept from the last branding come anew with every branding
    buttonColours: JSON.stringify([primaryButtonStyle(app), secondaryButtonStyle(app)]),
    email: app.email,
    photo: app.photo,
    dueDate: app.dueDate,
    roomOptionId: app.roomOptionId,
    urgencyOptionId: app.urgencyOptionId,
    refusal: createRefusal(app),
  };
}

/** A chosen room or urgency. */
export function setChoice(app: AppShellState, member: 'roomOptionId' | 'urgencyOptionId', id: number): void {
  app[member] = id;
  app.rebuild();
}

export function setCreatePhoto(app: AppShellState, photo: PickedImage | null): void {
  app.photo = photo;
  app.rebuild();
}

/** The days the calendar offers: today up to ten years on, as local midnights. */
function dueDateSpan(): { min: Date; max: Date } {
  const today = startOfDay(new Date());
  return { min: today, max: addDays(today, DUE_DATE_SPAN_DAYS) };
}

/**
 * Moves the due date on by whole days, from now when none is set; pressing again adds again. The
 * result stays inside the calendar's span: a server's "addDays" of 1e20 would give no date at all.
 */
export function addDueDays(app: AppShellState, days: number): void {
  const { min, max } = dueDateSpan();
  const moved = (app.dueDate ?? new Date()).getTime() + days * 24 * 60 * 60 * 1000;
  app.dueDate = new Date(Math.min(Math.max(Number.isNaN(moved) ? min.getTime() : moved, min.getTime()), max.getTime()));
  app.rebuild();
}

/** Opens the calendar on the due date (or today); a picked day's midnight becomes the due date. */
export async function pickDueDate(app: AppShellState): Promise<void> {
  const { min, max } = dueDateSpan();
  const picked = await pickDate(app, { initial: app.dueDate ?? min, min, max });
  if (!picked) return;
  app.dueDate = startOfDay(picked);
  app.rebuild();
}

export interface QuickDueButton {
  key: string;
  label: string;
  addDays: number;
}

/** A whole number of days; anything that is no number adds nothing. */
function wholeDays(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The quick due-date buttons "button1" to "button3" of the "dueDate" section whose "show" is true. */
export function quickDueButtons(config: JsonObject | null): QuickDueButton[] {
  const section = map(config?.['dueDate']);
  const buttons: QuickDueButton[] = [];
  for (const key of ['button1', 'button2', 'button3']) {
    const button = map(section[key]);
    if (button['show'] !== true) continue;
    buttons.push({ key, label: textOf(button['label']) ?? '+ Tage', addDays: wholeDays(button['addDays']) });
  }
  return buttons;
}
