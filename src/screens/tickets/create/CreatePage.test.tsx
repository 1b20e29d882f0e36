// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../platform/fake/fakePlatform';
import { AppShellState } from '../../../core/AppShellState';
import type { JsonObject } from '../../../core/json';
import { isoDate } from '../../../tickets/dates';
import { ALL_RIGHTS, configWith, shownFields } from '../../../tickets/testing/factories';
import { RequestError } from '../../../server/requestError';
import { noteCreateRefusal } from '../../../tickets/create/createRefusal';
import { createFieldValue } from '../../../tickets/create/createTicket';
import { CreatePage } from './CreatePage';

// Ionic's mode is fixed before the first render, so the components look and behave the same
// wherever the tests run.
beforeAll(() => setupIonicReact({ mode: 'md' }));
// Unmounting keeps one test's form out of the next test's document queries. Real time comes back
// here even when a test with a faked clock fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the form for a signed-in user and returns the very state object the page reads, so a
 * test can change it or check what a tap wrote to it.
 */
function showForm(config: JsonObject, fields: Partial<AppShellState> = {}) {
  const app = new AppShellState(fakePlatform());
  // `fields` is spread last, so a test's own values win over these defaults; that is how a photo
  // or a due date gets in before the first render.
  Object.assign(app, { loading: false, loginState: 'approved', email: 'anna@example.org', config, ...fields });
  app.mounted = true;
  render(<CreatePage app={app} />);
  return app;
}

/** The labels of the multi-line fields and drop-downs, in order (the one-line fields' labels are checked in the browser). */
function fieldLabels(): string[] {
  // One query for both kinds returns them in page order. A text area's label is a separate element
  // found through `labels`, while ion-select carries its label as a property; a missing label
  // gives ''.
  return [...document.querySelectorAll('textarea, ion-select')].map((field) =>
    field instanceof HTMLTextAreaElement ? (field.labels?.[0]?.textContent ?? '') : ((field as HTMLIonSelectElement).label ?? ''),
  );
}

describe('create form', () => {
  it('without the right to create shows only the notice', () => {
    // The right is the string 'true', not the boolean, and must not count as granted.
    showForm(configWith({ capabilities: { canCreateTicket: 'true' }, fields: shownFields() }));
    expect(screen.getByText('Keine Berechtigung zum Erstellen von Tickets.')).toBeTruthy();
    expect(screen.queryByText('Ticket erstellen')).toBeNull();
  });

  it('without a field configuration shows only the button, and no photo section', () => {
    showForm(configWith({ capabilities: ALL_RIGHTS }));
    expect(fieldLabels()).toEqual([]);
    // The room is drawn as a button, so `fieldLabels` would not notice it and it needs a check of
    // its own.
    expect(screen.queryByRole('button', { name: /Raum/ })).toBeNull();
    expect(screen.queryByText('Foto aufnehmen')).toBeNull();
    expect(screen.getByText('Ticket erstellen')).toBeTruthy();
  });

  it('labels follow the configuration, with " *" for required fields', () => {
    // The entries run through the kinds of label a server may send: empty, text, a number, none at
    // all and null.
    showForm(
      configWith({
        capabilities: ALL_RIGHTS,
        fields: shownFields(['problemfall', 'raum', 'beschreibung', 'urgency', 'dueDate', 'pcName', 'email'], {
          problemfall: { show: true, required: true, label: '' },
          raum: { show: true, required: true, label: 'Zimmer' },
          beschreibung: { show: true, required: false, label: 5 },
          urgency: { show: true, required: true },
          dueDate: { show: true, required: true, label: null },
          pcName: { show: true, required: true },
          email: { show: true, label: 'Ihre Adresse' },
          photo: { required: true },
        }),
      }),
    );
    // Only the description and the urgency are a text area and a drop-down. The number 5 turns
    // into the text '5' and has no star because the field is not required; the urgency has no
    // label and falls back to its German name.
    expect(fieldLabels()).toEqual(['5', 'Dringlichkeit *']);
    // `textContent` joins title and subtitle without a space, so the expected text is the starred
    // label followed directly by the words for "nothing chosen".
    expect(screen.getByText('Zimmer *').closest('button')?.textContent).toBe('Zimmer *Raum auswählen');
    expect(screen.getByText('Fälligkeitsdatum *').closest('button')?.textContent).toBe('Fälligkeitsdatum *Kein Datum gewählt');
    expect(screen.getByText('Ihre Adresse: anna@example.org')).toBeTruthy();
    // canUploadPhoto needs the photo field shown
    expect(screen.queryByText('Foto aufnehmen')).toBeNull();
  });

  it('a chip replaces the whole text of its field', () => {
    // The number 42 among the options must become a chip reading "42", just as a string would.
    const app = showForm(
      configWith({
        capabilities: ALL_RIGHTS,
        fields: shownFields(['problemfall', 'beschreibung']),
        options: { problemfallOptions: ['Kein Internet', 42], problemOptions: ['Seit heute.'] },
      }),
    );
    // Text is put in first so that the tap has something to replace; appending would leave "Etwas
    // Getipptes" in the result.
    app.problemController.text = 'Etwas Getipptes';
    fireEvent.click(screen.getByRole('button', { name: 'Kein Internet' }));
    expect(app.problemController.text).toBe('Kein Internet');
    fireEvent.click(screen.getByRole('button', { name: '42' }));
    expect(app.problemController.text).toBe('42');
    fireEvent.click(screen.getByRole('button', { name: 'Seit heute.' }));
    expect(app.descriptionController.text).toBe('Seit heute.');
    // The last chip belongs to the description, so the problem text has to keep the value from the
    // tap before.
    expect(app.problemController.text).toBe('42');
  });

  it('quick due-date buttons add their days, from now when no date is set', () => {
    // Only Date is faked; timeouts keep running, so code that waits on them does not stall. Months
    // count from 0, which makes the set time 5 March 2026, 10:00.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 10, 0));
    // 7.9 days are cut to 7. The second button has neither label nor days, so it reads "+ Tage"
    // and adds 0. The third is left out because its `show` is a string.
    const app = showForm(
      configWith({
        capabilities: ALL_RIGHTS,
        fields: shownFields(['dueDate']),
        dueDate: {
          button1: { show: true, label: '+1 Woche', addDays: 7.9 },
          button2: { show: true },
          button3: { show: 'true', label: 'versteckt', addDays: 1 },
        },
      }),
    );
    expect(screen.queryByText('versteckt')).toBeNull();
    fireEvent.click(screen.getByText('+1 Woche'));
    fireEvent.click(screen.getByText('+1 Woche'));
    // The first tap counts from now and gives 12 March, the second counts from that date and gives
    // 19 March; the time of day stays 10:00.
    expect(app.dueDate).toEqual(new Date(2026, 2, 19, 10, 0));
    expect(screen.getByText('19.03.2026')).toBeTruthy();

    // With the date cleared, a button that adds 0 days still sets one: the current moment.
    app.dueDate = null;
    fireEvent.click(screen.getByText('+ Tage'));
    expect(app.dueDate).toEqual(new Date(2026, 2, 5, 10, 0));
  });

  // the date stays inside the span the calendar offers, today to ten years on, whatever the server says
  it.each<[number, Date | null, string]>([
    [1e20, null, '02.03.2036'],
    [1e8, new Date(2026, 5, 1), '02.03.2036'],
    // 1e400 reads as Infinity: no number of days, so nothing is added
    [Infinity, null, '05.03.2026'],
    [-1e9, new Date(2026, 5, 1), '05.03.2026'],
    [-3, null, '05.03.2026'],
    [-3, new Date(2026, 2, 20, 10, 0), '17.03.2026'],
  ])('a quick button adding %d days to %s gives %s', (addDays, dueDate, shown) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 10, 0));
    // With today at 5 March 2026, the span ends 3650 days later, on 2 March 2036. Three days back
    // from no date would be 2 March 2026 and is raised to today, while three days back from 20
    // March stays inside the span as 17 March.
    const app = showForm(
      configWith({ capabilities: ALL_RIGHTS, fields: shownFields(['dueDate']), dueDate: { button1: { show: true, label: 'Los', addDays } } }),
      { dueDate },
    );
    fireEvent.click(screen.getByText('Los'));
    expect(screen.getByText(shown)).toBeTruthy();
    // An invalid date or a year of more than four digits would not fit this pattern.
    expect(isoDate(app.dueDate!)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('the photo section shows the picked photo and offers to remove it', () => {
    const photo = { name: 'a.jpg', path: '/a.jpg', size: 1, data: new Blob([new Uint8Array([1])]) };
    // jsdom has no object URLs, so both functions are stubbed; the fixed return value lets the
    // test recognise the preview by its `src`.
    URL.createObjectURL = vi.fn(() => 'blob:preview');
    URL.revokeObjectURL = vi.fn();
    const app = showForm(configWith({ capabilities: ALL_RIGHTS, fields: shownFields(['photo'], { photo: { show: true, label: 'Bild' } }) }), { photo });
    expect(screen.getByRole('heading', { name: 'Bild' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Ausgewähltes Foto' }).getAttribute('src')).toBe('blob:preview');
    fireEvent.click(screen.getByText('Entfernen'));
    expect(app.photo).toBeNull();
  });
});

describe('required and refused fields', () => {
  // The PC name is the one field here that is not required, which gives the tests an unstarred
  // label to compare with.
  const fields = shownFields(['problemfall', 'raum', 'beschreibung', 'pcName'], {
    problemfall: { show: true, required: true },
    raum: { show: true, required: true },
    beschreibung: { show: true, required: true },
    pcName: { show: true, required: false },
  });

  it('exposes required fields as required', () => {
    showForm(configWith({ capabilities: ALL_RIGHTS, fields }));
    expect((screen.getByRole('textbox', { name: 'Problemfall *' }) as HTMLInputElement).required).toBe(true);
    expect((screen.getByRole('textbox', { name: 'PC Name' }) as HTMLInputElement).required).toBe(false);
    expect((document.querySelector('textarea') as HTMLTextAreaElement).required).toBe(true);
  });

  // The control is looked up by a function because it does not exist until the form is rendered.
  // The room's pattern is open at the end since the button's name also includes its subtitle.
  it.each<[string, string, () => HTMLElement]>([
    ['a one-line text', 'Problemfall', () => screen.getByRole('textbox', { name: 'Problemfall *' })],
    ['the room row', 'Raum', () => screen.getByRole('button', { name: /^Raum \*/ })],
  ])('marks %s the server named, binds its words to it and moves the focus there', (_case, label, control) => {
    // The state is built by hand because `showForm` renders at once, and the refusal has to be
    // noted before the page first appears.
    const app = new AppShellState(fakePlatform());
    Object.assign(app, { loading: false, loginState: 'approved', email: 'anna@example.org', config: configWith({ capabilities: ALL_RIGHTS, fields }) });
    const message = `Bitte füllen Sie das Feld „${label}“ aus.`;
    noteCreateRefusal(app, RequestError.refused(400, message, 'Fehler'), (key) => createFieldValue(app, key));
    app.mounted = true;
    render(<CreatePage app={app} />);
    const marked = control();
    expect(marked.getAttribute('aria-invalid')).toBe('true');
    expect(document.getElementById(marked.getAttribute('aria-describedby') ?? '')?.textContent).toBe(message);
    // The focus is checked straight after rendering, without waiting, so the page's effect must
    // already have moved it.
    expect(document.activeElement).toBe(marked);
    expect(document.querySelectorAll('[aria-invalid="true"]')).toHaveLength(1);
  });

  it('takes the mark off a text once it is changed', () => {
    const app = showForm(configWith({ capabilities: ALL_RIGHTS, fields }));
    // The first drawing is removed but its state is kept, so the second render meets a refusal
    // that is already noted.
    cleanup();
    noteCreateRefusal(app, RequestError.refused(400, 'Bitte füllen Sie das Feld „Problemfall“ aus.', 'Fehler'), (key) => createFieldValue(app, key));
    render(<CreatePage app={app} />);
    const problem = screen.getByRole('textbox', { name: 'Problemfall *' });
    expect(problem.getAttribute('aria-invalid')).toBe('true');
    fireEvent.change(problem, { target: { value: 'Drucker' } });
    // The attribute has to be gone altogether; a value of "false" would fail here.
    expect(problem.getAttribute('aria-invalid')).toBeNull();
    expect(screen.queryByText('Bitte füllen Sie das Feld „Problemfall“ aus.')).toBeNull();
  });
});
