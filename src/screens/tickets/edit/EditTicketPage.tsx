/*
 * Lets a user edit one ticket on a pushed page. `runEditTicketPage` splits the ticket's values
 * into texts and choices, puts each text in a controller and waits until the page closes. The page
 * keeps choices, photo and running action as React state, while the texts stay in their
 * controllers and are read when needed. Saving, deleting and loading go through one `EditActions`
 * object, which reports back through the setters it was given.
 */
import { IonIcon } from '@ionic/react';
import { useState } from 'react';
import type { PickedImage } from '../../../platform/imagePicker';
import { allowedStatusIds } from '../../../server/config';
import type { AppShellState } from '../../../core/AppShellState';
import { TextController } from '../../../core/textController';
import { PrimaryButton, SecondaryButton } from '../../../ui/buttons';
import { Card, CardContent, Spinner } from '../../../ui/ionChunked';
import { pickDate } from '../../../ui/datePicker';
import { PushedPage } from '../../../ui/PushedPage';
import { SelectField } from '../../../ui/SelectField';
import { TextAreaField } from '../../../ui/TextAreaField';
import { TextField } from '../../../ui/TextField';
import { deDate } from '../../../tickets/dates';
import { required } from '../../../tickets/fieldConfig';
import { TicketDetails } from '../details/TicketDetails';
import { optionList, type OptionEntry, type OptionListKey } from '../../../tickets/options';
import { PhotoPicker } from '../photo/PhotoPicker';
import { PhotoUploadProgress } from '../photo/PhotoUploadProgress';
import { FormRow } from '../roomPicker/FormRow';
import { RoomSelectTile } from '../roomPicker/RoomSelectTile';
import type { Ticket } from '../../../tickets/ticket';
import { fieldLabel, type EditChoices, type EditTextName } from '../../../tickets/ticketFields';
import { OptionCheckboxGroup } from '../../../ui/CheckboxGroup';
import { confirmDelete } from './confirmDelete';
import { confirmDiscard } from '../../../ui/confirmDiscard';
import { editChanged } from '../../../tickets/edit/editChanges';
import { CHANGED_MEANWHILE, EditActions, type EditAction } from '../../../tickets/edit/editActions';
import { dueDateSpan, editControls, editFieldControls, splitValues, statusChoices, type EditControl, type FieldControl } from '../../../tickets/edit/editState';
import { calendarOutline, refreshOutline, saveOutline, trashOutline } from './editIcons';

export type EditTextControllers = Record<EditTextName, TextController>;

type OptionLists = Record<OptionListKey, OptionEntry[]>;

interface Props {
  app: AppShellState;
  /** The ticket as it was opened; the details block shows it unchanged. */
  ticket: Ticket;
  /**
   * Made and disposed by `runEditTicketPage`; the page reads and fills them but does not own them.
   */
  texts: EditTextControllers;
  /**
   * Seeds the choices and the status list when the page is first drawn; later changes live in the
   * page's state.
   */
  initial: EditChoices;
  close: () => void;
}

/**
 * `Object.keys` is typed as plain strings. The cast holds only while the record has no keys
 * besides the text names.
 */
function textNames<T extends Record<EditTextName, unknown>>(texts: T): EditTextName[] {
  return Object.keys(texts) as EditTextName[];
}

/** The texts the controllers hold now. */
function textsOf(texts: EditTextControllers): Record<EditTextName, string> {
  // The result is a copy, so typing after a tap on save does not alter the values already handed
  // over.
  const values = {} as Record<EditTextName, string>;
  for (const name of textNames(texts)) values[name] = texts[name].text;
  return values;
}

interface FieldControlProps {
  app: AppShellState;
  control: FieldControl;
  ticket: Ticket;
  texts: EditTextControllers;
  choices: EditChoices;
  lists: OptionLists;
  /**
   * Takes just the members that change; the page merges them into the other choices.
   */
  change: (patch: Partial<EditChoices>) => void;
}

/** One field of the "Aktionen" card, by the control kind its row names. */
function EditFieldControl({ app, control: { field, control }, ticket, texts, choices, lists, change }: FieldControlProps) {
  const title = fieldLabel(app, field, 'form');
  // A field without a value, such as one shown as a plain line, may have no name. The accessors
  // below are therefore functions, called only in the branches that need them.
  const name = field.value?.name;
  const text = () => texts[name as EditTextName];
  // The type is asserted, not checked, so each branch must ask for the type its field really
  // holds. The comma in `<T,>` keeps TSX from reading it as a tag.
  const choice = <T,>() => choices[name as keyof EditChoices] as T;
  const choose = (value: unknown) => change({ [name as keyof EditChoices]: value } as Partial<EditChoices>);
  // A field that names no option list gets an empty one, so the branches need no check of their
  // own.
  const entries = field.edit?.options ? lists[field.edit.options] : [];
  switch (control) {
    case 'text':
      return <TextField label={title} controller={text()} autocapitalize={field.sentences ? 'sentences' : 'off'} required={required(app, field.key)} />;
    case 'multiline':
      return <TextAreaField label={title} controller={text()} rows={4} required={required(app, field.key)} />;
    case 'room':
      return <RoomSelectTile app={app} rooms={entries} selectedId={choice<number | null>()} onChange={choose} requiredText={false} />;
    case 'select':
      return <SelectField label={title} choices={entries} value={choice<number | null>()} onChange={choose} />;
    case 'date': {
      // The calendar opens with the span worked out from this choice. Closing it without a pick
      // leaves the date as it was, so there is no way here to clear it.
      const dueDate = choice<Date | null>();
      return (
        <FormRow
          title={title}
          subtitle={dueDate ? deDate(dueDate) : 'Kein Datum gewählt'}
          icon={calendarOutline}
          onClick={() => void pickDate(app, dueDateSpan(dueDate)).then((picked) => (picked ? choose(picked) : undefined))}
        />
      );
    }
    case 'checkboxes':
      return <OptionCheckboxGroup title={title} options={entries} selectedIds={choice<number[]>()} onChange={choose} />;
    case 'line':
      return (
        <p className="ticket-edit-status">
          {title}: {ticket.shown[field.key]}
        </p>
      );
    default:
      return null;
  }
}

/** A busy button keeps its label (its accessible name) and shows a spinner in place of its icon. */
function ButtonIcon({ icon, busy }: { icon: string; busy: boolean }) {
  return busy ? (
    <Spinner slot="start" name="crescent" className="ticket-edit-spinner" aria-hidden="true" />
  ) : (
    <IonIcon slot="start" icon={icon} aria-hidden="true" />
  );
}

/** The ticket's details and, by the user's rights and the field configuration, its controls. */
export function EditTicketPage({ app, ticket, texts, initial, close }: Props) {
  // Option lists and status choices are read once: the page keeps them while it is open.
  const [lists] = useState<OptionLists>(() => ({
    rooms: optionList(app, 'rooms'),
    urgencies: optionList(app, 'urgencies'),
    assignees: optionList(app, 'assignees'),
    statuses: statusChoices(optionList(app, 'statuses'), initial.statusId, allowedStatusIds(app)),
  }));
  // Kept as one object, so a save or a reload handles the choices together.
  const [choices, setChoices] = useState<EditChoices>(initial);
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  // Null means idle. Any other value disables the buttons, picks which of them shows the spinner
  // and lets the user leave without being asked.
  const [running, setRunning] = useState<EditAction | null>(null);
  const [conflict, setConflict] = useState(false);
  // Starts as the ticket that was opened and is replaced after a reload; title, details and
  // read-only lines follow it.
  const [record, setRecord] = useState(ticket);
  // what leaving would lose is measured against this: the ticket as opened, or as loaded anew
  const [opened, setOpened] = useState(ticket.values);
  // Created once through the initialiser, so a render does not replace the object while an action
  // runs. React's setters stay the same between renders, which makes it sound to hand them over
  // just once.
  const [actions] = useState(() => new EditActions({ app, ticket, close, onRunning: setRunning, onConflict: setConflict }));

  // Builds on the latest state rather than on this render's `choices`, so two changes before the
  // next render are both kept.
  const change = (patch: Partial<EditChoices>) => setChoices((current) => ({ ...current, ...patch }));
  // Worked out anew on each render, because picking or removing a photo can change which controls
  // apply.
  const controls = editControls(app, photo !== null);
  const has = (control: EditControl) => controls.includes(control);
  // The field controls follow the same rights and fields as `controls`, which holds them too.
  const fieldControls = controls.length > 0 ? editFieldControls(app) : [];

  const save = () => {
    // The body is built from the edit state at the moment of the tap.
    void actions.save({ ...textsOf(texts), ...choices }, photo);
  };

  // Only on the user's word: the current ticket replaces the edits; a picked photo stays.
  const loadCurrent = async () => {
    const current = await actions.loadCurrent();
    // Without a ticket there is nothing to apply, and the user's edits stay untouched.
    if (!current) return;
    const fresh = splitValues(current.values);
    // The text fields are filled through their controllers, the choices through React state. Both
    // have to be replaced, or the page would mix old edits with the new record.
    for (const name of textNames(texts)) texts[name].setText(fresh.texts[name]);
    setChoices(fresh.choices);
    setRecord(current);
    // The baseline moves with the record. Left at the old values, freshly loaded data would count
    // as unsaved edits and leaving would bring up the question.
    setOpened(current.values);
  };

  // A running save or delete goes on after the page has gone, so leaving then loses nothing.
  const canLeave = () =>
    running !== null ||
    !editChanged(opened, { ...textsOf(texts), ...choices }, photo !== null) ||
    confirmDiscard(`Ihre Änderungen an Ticket #${record.numberText} werden nicht gespeichert.`);

  // With no controls for this user, only the details are drawn. Delete checks `running` before it
  // asks, and the action starts only after a yes.
  return (
    <PushedPage app={app} title={`Ticket #${record.numberText}`} onBack={close} canLeave={canLeave} padded={false}>
      <TicketDetails app={app} ticket={record} />
      {controls.length > 0 && (
        <div className="ticket-edit-card">
          <Card>
            <CardContent>
              <div className="ticket-edit-actions">
                <h2 className="ticket-edit-heading">Aktionen</h2>
                {fieldControls.map((control) => (
                  <EditFieldControl
                    key={control.field.key}
                    app={app}
                    control={control}
                    ticket={record}
                    texts={texts}
                    choices={choices}
                    lists={lists}
                    change={change}
                  />
                ))}
                {has('photo') && (
                  <PhotoPicker
                    app={app}
                    photo={photo}
                    previewHeight={140}
                    onPicked={setPhoto}
                    onRemove={() => setPhoto(null)}
                  />
                )}
                <PhotoUploadProgress app={app} />
                {conflict && (
                  <div className="ticket-edit-conflict" role="alert">
                    <p>{CHANGED_MEANWHILE}</p>
                    <SecondaryButton app={app} disabled={running !== null} onClick={() => void loadCurrent()}>
                      <ButtonIcon icon={refreshOutline} busy={running === 'load'} />
                      Aktuellen Stand laden
                    </SecondaryButton>
                  </div>
                )}
                {(has('delete') || has('save')) && (
                  <div className="ticket-edit-buttons">
                    {has('delete') && (
                      <SecondaryButton
                        app={app}
                        disabled={running !== null}
                        onClick={() => {
                          // asks first; not while a save runs
                          if (running === null) void confirmDelete(record).then((yes) => (yes ? actions.delete() : undefined));
                        }}
                      >
                        <ButtonIcon icon={trashOutline} busy={running === 'delete'} />
                        Löschen
                      </SecondaryButton>
                    )}
                    {has('save') && (
                      <PrimaryButton app={app} disabled={running !== null} onClick={save}>
                        <ButtonIcon icon={saveOutline} busy={running === 'save'} />
                        Speichern
                      </PrimaryButton>
                    )}
                  </div>
                )}
              </div>
            </CardContent>
          </Card>
        </div>
      )}
    </PushedPage>
  );
}

/** Builds the edit state from the record, shows the page until it closes, then releases its fields. */
export async function runEditTicketPage(app: AppShellState, ticket: Ticket): Promise<void> {
  // The controllers are made before the page is pushed, so they exist independently of its renders
  // and can be released after it.
  const { texts: initialTexts, choices: initial } = splitValues(ticket.values);
  const texts = {} as EditTextControllers;
  for (const name of textNames(initialTexts)) texts[name] = new TextController(initialTexts[name]);
  try {
    await app.platform.navigator.push<void>((close) => (
      <EditTicketPage app={app} ticket={ticket} texts={texts} initial={initial} close={() => close()} />
    ));
  } finally {
    // Runs when the page has closed and also when pushing it fails. A save still under way keeps
    // its texts, because `save` passed on plain strings and not the controllers.
    for (const controller of Object.values(texts)) controller.dispose();
  }
}
