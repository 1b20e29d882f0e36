/*
 * Shows a modal calendar in a React root of its own and turns its dismissal into a promise result.
 * Cancel, OK and the back button just set the open state to false; the promise resolves later,
 * when the modal reports that it is gone. OK first stores the day in a ref, so every other way of
 * closing yields null. Between Date objects and the calendar, days travel as year-month-day text
 * in local time, through dayText one way and dayOf the other.
 */
import { IonButton, IonButtons, IonDatetime, IonModal } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { DatePickerRequest } from './datePicker';

/** The calendar's own labels for screen readers, which the toolkit only has in English. */
const GERMAN_LABELS: Record<string, string> = {
  'Next month': 'Nächster Monat',
  'Previous month': 'Vorheriger Monat',
  'Show year picker': 'Monat und Jahr wählen',
  'Hide year picker': 'Zurück zum Kalender',
  'Select a date': 'Datum auswählen',
  'Select a day': 'Tag auswählen',
  'Select a month': 'Monat auswählen',
  'Select a year': 'Jahr auswählen',
  'Select an hour': 'Stunde auswählen',
  'Select a minute': 'Minute auswählen',
  'Select a day period': 'Tageszeit auswählen',
};

/**
 * Looks labels up by their exact text. A label without an entry, which includes one already
 * translated, stays as it is.
 */
function translateLabels(root: ParentNode): void {
  for (const element of root.querySelectorAll('[aria-label]')) {
    const german = GERMAN_LABELS[element.getAttribute('aria-label') ?? ''];
    if (german) element.setAttribute('aria-label', german);
  }
}

/** Keeps the calendar's labels German across its re-renders; returns the stop function. */
function keepLabelsGerman(datetime: HTMLElement): () => void {
  // The calendar draws its controls inside its shadow root, which a query or observer on the outer
  // element would not reach. Without a shadow root there is nothing to watch, and the caller still
  // gets a function it can call.
  const shadow = datetime.shadowRoot;
  if (!shadow) return () => undefined;
  translateLabels(shadow);
  const observer = new MutationObserver(() => translateLabels(shadow));
  // childList catches newly drawn controls, attributes catches labels changed in place. Writing a
  // German label triggers the observer once more, but that pass finds no entry for it and writes
  // nothing, so it ends there. A German text that was also a key could break this.
  observer.observe(shadow, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
  return () => observer.disconnect();
}

/**
 * Pads to two digits, 3 to "03", because dayOf's pattern expects exactly two for month and day.
 */
function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** year-month-day of the local calendar date: the calendar's value format. */
function dayText(date: Date): string {
  // getMonth counts from 0, hence the + 1: 5 March 2024 has month 2 and gives "2024-03-05". Local
  // getters matter here, since toISOString converts to UTC and would turn a German midnight into
  // the day before.
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The local midnight of the calendar's value, or null when it holds none. */
function dayOf(value: string | null): Date | null {
  // The pattern is open at the end, so a time part is ignored: "2024-03-05T10:30" gives 5 March
  // 2024 at 00:00 local time. Null becomes an empty text, which does not match.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? '');
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/**
 * For 5 March 2024 this gives "Di., 5. März"; the year is left out.
 */
const headline = new Intl.DateTimeFormat('de-DE', { weekday: 'short', day: 'numeric', month: 'long' });

function DatePickerDialog({ request, onClosed }: { request: DatePickerRequest; onClosed: (day: Date | null) => void }) {
  const [open, setOpen] = useState(true);
  const [value, setValue] = useState<string | null>(dayText(request.initial));
  // A ref, because storing the result needs no new render and onDidDismiss reads it after the
  // modal has closed. It starts as null, the answer for a cancelled dialog.
  const result = useRef<Date | null>(null);
  const datetime = useRef<HTMLIonDatetimeElement>(null);

  useEffect(() => {
    const element = datetime.current;
    if (!element) return;
    let stop: () => void = () => undefined;
    // componentOnReady settles later, possibly after the dialog has been unmounted. The flag then
    // keeps an observer from starting that no clean-up would stop.
    let live = true;
    void element.componentOnReady().then(() => {
      if (live) stop = keepLabelsGerman(element);
    });
    return () => {
      live = false;
      stop();
    };
  }, []);

  // Android's back button closes the calendar, not the page underneath it.
  useEffect(() => {
    // Ionic prefers the handler with the highest priority, and this one does not pass the event
    // on, so page navigation at a lower priority does not run. The result stays null, as with
    // cancel.
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (priority: number, run: () => void) => void }>).detail;
      detail.register(150, () => setOpen(false));
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  // Null when the calendar holds no day; the headline then says so, and OK resolves to null as
  // well.
  const chosen = dayOf(value);
  return (
    <IonModal
      isOpen={open}
      className="date-picker-dialog"
      aria-label="Datum auswählen"
      onDidDismiss={() => onClosed(result.current)}
    >
      <div className="date-picker-header">
        <p className="date-picker-overline">Datum auswählen</p>
        <p className="date-picker-headline">{chosen ? headline.format(chosen) : 'Kein Datum gewählt'}</p>
      </div>
      <IonDatetime
        ref={datetime}
        presentation="date"
        locale="de-DE"
        firstDayOfWeek={1}
        value={value}
        min={dayText(request.min)}
        max={dayText(request.max)}
        onIonChange={(event) => {
          // The toolkit types this value as a text, a list of texts or null; anything but a single
          // text counts as no day.
          const next = event.detail.value;
          setValue(typeof next === 'string' ? next : null);
        }}
      >
        <IonButtons slot="buttons">
          <IonButton onClick={() => setOpen(false)}>Abbrechen</IonButton>
          <IonButton
            onClick={() => {
              result.current = chosen;
              setOpen(false);
            }}
          >
            OK
          </IonButton>
        </IonButtons>
      </IonDatetime>
    </IonModal>
  );
}

/** Shows the calendar in a dialog of its own and resolves once the dialog is gone. */
export function openDatePicker(request: DatePickerRequest): Promise<Date | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    // Placed inside ion-app when there is one, so the modal sits within the app's own element;
    // otherwise in the body.
    (document.querySelector('ion-app') ?? document.body).append(host);
    const root = createRoot(host);
    const onClosed = (day: Date | null) => {
      resolve(day);
      // unmount outside the toolkit's dismiss handler
      setTimeout(() => {
        // Unmounting runs the effects' clean-ups, which remove the back button listener and the
        // label observer; then the emptied host leaves the document.
        root.unmount();
        host.remove();
      }, 0);
    };
    root.render(<DatePickerDialog request={request} onClosed={onClosed} />);
  });
}
