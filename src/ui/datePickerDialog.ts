import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';

export interface DatePickerRequest {
  initial: Date;
  /** First and last selectable day. */
  min: Date;
  max: Date;
}
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

defineModal();
defineDatetime();
defineButtons();
defineButton();

/** The calendar's own labels for screen readers, which the toolkit only has in English. */
const GERMAN_LABELS: Record<string, string | null> = {
  'Next month': 'Nächster Monat',
  'Previous month': 'Vorheriger Monat',
  // the toggle's visible month and year name it
  'Show year picker': null,
  'Hide year picker': null,
  'Select a date': 'Datum auswählen',
  'Select a day': 'Tag auswählen',
  'Select a month': 'Monat auswählen',
  'Select a year': 'Jahr auswählen',
  'Select an hour': 'Stunde auswählen',
  'Select a minute': 'Minute auswählen',
  'Select a day period': 'Tageszeit auswählen',
};

function setAttribute(element: Element, name: string, value: string | null): void {
  if (element.getAttribute(name) === value) return;
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

/**
 * German labels throughout the calendar and the shadow roots inside it. Day buttons carry
 * aria-selected, which buttons do not support; they get aria-pressed from their active state.
 */
function germanize(root: ParentNode): void {
  for (const element of root.querySelectorAll('*')) {
    const ariaLabel = element.getAttribute('aria-label');
    if (ariaLabel !== null) {
      if (Object.hasOwn(GERMAN_LABELS, ariaLabel)) setAttribute(element, 'aria-label', GERMAN_LABELS[ariaLabel] ?? null);
      else if (ariaLabel.startsWith('Today, ')) setAttribute(element, 'aria-label', `Heute, ${ariaLabel.slice(7)}`);
    }
    if (element.classList.contains('calendar-day') && element.tagName === 'BUTTON') {
      setAttribute(element, 'aria-selected', null);
      setAttribute(element, 'aria-pressed', element.classList.contains('calendar-day-active') ? 'true' : 'false');
    }
    if (element.shadowRoot) germanize(element.shadowRoot);
  }
}

/** Keeps the calendar German across its re-renders; returns the stop function. */
function keepGerman(datetime: HTMLElement): () => void {
  const shadow = datetime.shadowRoot;
  if (!shadow) return () => undefined;
  germanize(shadow);
  const observer = new MutationObserver(() => germanize(shadow));
  observer.observe(shadow, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-label', 'aria-selected', 'class'],
  });
  return () => observer.disconnect();
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** year-month-day of the local calendar date: the calendar's value format. */
function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The local midnight of a calendar value, or null when it holds none. */
export function dayOf(value: unknown): Date | null {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** The element that has the focus, down through shadow roots. */
function deepFocus(): Element | null {
  let focused = document.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  return focused;
}

/**
 * Tab goes round the dialog: from its last stop (OK) to the calendar's first and back. The
 * toolkit keeps the focus in an overlay only when it lands elsewhere in the page; past the page's
 * last control it would go to the browser's own controls.
 */
function keepTabInside(event: KeyboardEvent, datetime: HTMLElement, last: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const first = datetime.shadowRoot?.querySelector<HTMLElement>('button:not([disabled]), [tabindex="0"]');
  const lastButton = last.shadowRoot?.querySelector<HTMLElement>('button') ?? last;
  const focused = deepFocus();
  const target = event.shiftKey ? (focused === first ? lastButton : null) : focused === lastButton ? first : null;
  if (!target) return;
  event.preventDefault();
  target.focus();
}

const headline = new Intl.DateTimeFormat('de-DE', { weekday: 'short', day: 'numeric', month: 'long' });

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  if (className) created.className = className;
  if (text !== undefined) created.textContent = text;
  return created;
}

/** A Material date dialog: the picked day at local midnight, or null when it is cancelled. */
export async function openDatePicker(request: DatePickerRequest): Promise<Date | null> {
  let value: unknown = dayText(request.initial);

  const content = element('div', 'date-picker-content');
  const header = element('div', 'date-picker-header');
  const overline = element('p', 'date-picker-overline', 'Datum auswählen');
  const title = element('p', 'date-picker-headline');
  const showTitle = () => {
    const day = dayOf(value);
    title.textContent = day ? headline.format(day) : 'Kein Datum gewählt';
  };
  showTitle();
  header.append(overline, title);

  const datetime = element('ion-datetime');
  Object.assign(datetime, {
    presentation: 'date',
    locale: 'de-DE',
    firstDayOfWeek: 1,
    value,
    min: dayText(request.min),
    max: dayText(request.max),
  });
  datetime.addEventListener('ionChange', (event) => {
    value = (event as CustomEvent<{ value?: unknown }>).detail.value ?? null;
    showTitle();
  });

  // Outside the calendar: without buttons of its own it reports each tapped day at once.
  const buttons = element('ion-buttons', 'date-picker-buttons');
  const cancel = element('ion-button', undefined, 'Abbrechen');
  const confirm = element('ion-button', undefined, 'OK');
  buttons.append(cancel, confirm);
  // Headline and calendar scroll above the buttons when large text or a turned phone leaves too
  // little height for them; the buttons stay in view.
  const body = element('div', 'date-picker-body');
  body.append(header, datetime);
  content.append(body, buttons);
  const stopGerman = keepGerman(datetime);
  content.addEventListener('keydown', (event) => keepTabInside(event, datetime, confirm));

  const modal = await modalController.create({
    component: content,
    cssClass: 'date-picker-dialog',
    htmlAttributes: { 'aria-label': 'Datum auswählen' },
  });
  cancel.addEventListener('click', () => void modal.dismiss(null, 'cancel'));
  confirm.addEventListener('click', () => void modal.dismiss(dayOf(value), 'confirm'));

  // Android's back button closes the calendar, not the page underneath it.
  const onBack = (event: Event) => {
    (event as CustomEvent<{ register: (priority: number, run: () => void) => void }>).detail.register(150, () => {
      void modal.dismiss(null, 'cancel');
    });
  };
  document.addEventListener('ionBackButton', onBack);
  try {
    await modal.present();
    const { data, role } = await modal.onDidDismiss<Date | null>();
    return role === 'confirm' && data instanceof Date ? data : null;
  } finally {
    document.removeEventListener('ionBackButton', onBack);
    stopGerman();
  }
}
