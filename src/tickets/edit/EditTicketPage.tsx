/*
 * Shows one ticket with its details and a card of edit controls, and hands saving, deleting and
 * reloading to EditActions. runEditTicketPage splits the record into texts, held in controllers
 * outside React, and choices, which become component state. On a save both halves are joined again
 * with the picked photo beside them. EditActions reports back through callbacks that set which
 * action runs and whether the ticket changed meanwhile; the buttons and the conflict notice follow
 * from these. Loading the current ticket writes to the same controllers and state, so the controls
 * and the details move to the new record together.
 */
import { IonIcon } from '@ionic/react';
import { useState } from 'react';
import type { PickedImage } from '../../platform/imagePicker';
import { allowedStatusIds } from '../../server/config';
import type { AppShellState } from '../../shell/AppShellState';
import { textOf, type JsonObject } from '../../shell/json';
import { TextController } from '../../shell/textController';
import { PrimaryButton, SecondaryButton } from '../../shell/ui/buttons';
import { Card, CardContent, Spinner } from '../../shell/ui/ionChunked';
import { pickDate } from '../../shell/ui/datePicker';
import { PushedPage } from '../../shell/ui/PushedPage';
import { SelectField } from '../../shell/ui/SelectField';
import { TextAreaField } from '../../shell/ui/TextAreaField';
import { TextField } from '../../shell/ui/TextField';
import { deDate } from '../dates';
import { TicketDetails } from '../details/TicketDetails';
import { label } from '../fieldConfig';
import { optionList } from '../options';
import { PhotoPicker } from '../photo/PhotoPicker';
import { PhotoUploadProgress } from '../photo/PhotoUploadProgress';
import { FormRow } from '../roomPicker/FormRow';
import { RoomSelectTile } from '../roomPicker/RoomSelectTile';
import { OptionCheckboxGroup } from './CheckboxGroup';
import { confirmDelete } from './confirmDelete';
import { CHANGED_MEANWHILE, EditActions, type EditAction } from './editActions';
import {
  dueDateSpan,
  editControls,
  editValuesOf,
  statusChoices,
  type EditChoices,
  type EditControl,
  type EditTexts,
} from './editState';
import { calendarOutline, refreshOutline, saveOutline, trashOutline } from './editIcons';

/**
 * One controller for each key of EditTexts. A text added there fails to compile until
 * runEditTicketPage creates its controller.
 */
export type EditTextControllers = Record<keyof EditTexts, TextController>;

interface Props {
  app: AppShellState;
  /** The record as it was opened; the details block shows it unchanged. */
  ticket: JsonObject;
  /**
   * Created and disposed by runEditTicketPage; the page only reads and writes them.
   */
  texts: EditTextControllers;
  /**
   * Seeds the choices and the status list when the page mounts; a later value of this prop would
   * have no effect.
   */
  initial: EditChoices;
  /**
   * Called by the back arrow directly, and handed to EditActions to end the page after a finished
   * action.
   */
  close: () => void;
}

/** A busy button keeps its label (its accessible name) and shows a spinner in place of its icon. */
function ButtonIcon({ icon, busy }: { icon: string; busy: boolean }) {
  // Both variants are hidden from assistive technology and use the same slot, so neither the
  // button's name nor the place of its label changes when it becomes busy.
  return busy ? (
    <Spinner slot="start" name="crescent" className="ticket-edit-spinner" aria-hidden="true" />
  ) : (
    <IonIcon slot="start" icon={icon} aria-hidden="true" />
  );
}

/** The ticket's details and, by the user's rights and the field configuration, its controls. */
export function EditTicketPage({ app, ticket, texts, initial, close }: Props) {
  // Option lists and status choices are read once: the page keeps them while it is open.
  const [lists] = useState(() => ({
    rooms: optionList(app, 'rooms'),
    urgencies: optionList(app, 'urgencies'),
    assignees: optionList(app, 'assignees'),
    statuses: statusChoices(optionList(app, 'statuses'), initial.statusId, allowedStatusIds(app)),
  }));
  // Everything chosen rather than typed: room, urgency, status, due date and assignees. Typed text
  // is not here but in the controllers.
  const [choices, setChoices] = useState<EditChoices>(initial);
  // Kept apart from the choices, so replacing those with a freshly loaded ticket leaves the picked
  // photo alone.
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  // The action in progress, or null. While it is set, the save, delete and load buttons are all
  // disabled, and its value decides which of them shows the spinner.
  const [running, setRunning] = useState<EditAction | null>(null);
  // Set and cleared by EditActions, not by the page: it turns true when a save is refused because
  // the ticket changed, and false once the current ticket is loaded.
  const [conflict, setConflict] = useState(false);
  // The record on display. It starts as the opened ticket and is replaced only by loadCurrent;
  // edits in the controls never touch it.
  const [record, setRecord] = useState(ticket);
  // Created once through the state initializer. The object remembers between taps what has already
  // been sent and which version it edits, so a new one per render would lose that. The state
  // setters it receives stay the same for the page's life.
  const [actions] = useState(() => new EditActions({ app, ticket, close, onRunning: setRunning, onConflict: setConflict }));

  // Merges into the state as it is when applied, not as it was at render. The date picker answers
  // late, and a patch spread over an old copy would undo a choice made in between.
  const change = (patch: Partial<EditChoices>) => setChoices((current) => ({ ...current, ...patch }));
  // Worked out on each render, since the controls depend on whether a photo is picked: a photo can
  // make saving possible for a user who may edit no field.
  const controls = editControls(app, photo !== null);
  const has = (control: EditControl) => controls.includes(control);

  const chooseDueDate = async () => {
    // The selectable span is derived from the date chosen so far, which may differ from the one in
    // the record.
    const picked = await pickDate(app, dueDateSpan(choices.dueDate));
    // A dialog closed without a date leaves the old one in place.
    if (picked) change({ dueDate: picked });
  };
  const save = () => {
    // The body is built from the edit state at the moment of the tap.
    const values = {
      problem: texts.problem.text,
      description: texts.description.text,
      pcName: texts.pcName.text,
      itComment: texts.itComment.text,
      ...choices,
    };
    // The photo is passed separately because it travels in a request of its own after the update.
    // The promise is not awaited: progress, conflict and closing come back through the callbacks.
    void actions.save(values, photo);
  };

  // Only on the user's word: the current ticket replaces the edits; a picked photo stays.
  const loadCurrent = async () => {
    const current = await actions.loadCurrent();
    // Null means the ticket could not be loaded. EditActions has shown the message by then, and
    // the edits must stay as they are.
    if (!current) return;
    // The same split as in runEditTicketPage: four texts for the controllers, the rest for the
    // choices.
    const { problem, description, pcName, itComment, ...fresh } = editValuesOf(current);
    // The text fields read from the controllers, so the new text has to go there; setting React
    // state would not reach them.
    texts.problem.setText(problem);
    texts.description.setText(description);
    texts.pcName.setText(pcName);
    texts.itComment.setText(itComment);
    // Replaces the choices as a whole. A merge is not needed, as the loaded record supplies all of
    // them.
    setChoices(fresh);
    // Moves the title, the details block and the status line to the loaded ticket as well.
    setRecord(current);
  };

  // Used by both the select and the plain status line, so a configured label shows in either form.
  const statusLabel = label(app, 'status', 'Status');
  return (
    <PushedPage app={app} title={`Ticket #${textOf(record['ticketNumber']) ?? 'null'}`} onBack={close} padded={false}>
      <TicketDetails app={app} ticket={record} />
      {controls.length > 0 && (
        <div className="ticket-edit-card">
          <Card>
            <CardContent>
              <div className="ticket-edit-actions">
                <h2 className="ticket-edit-heading">Aktionen</h2>
                {has('problemfall') && (
                  <TextField label={label(app, 'problemfall', 'Problemfall')} controller={texts.problem} autocapitalize="sentences" />
                )}
                {has('raum') && (
                  <RoomSelectTile
                    app={app}
                    rooms={lists.rooms}
                    selectedId={choices.roomId}
                    onChange={(roomId) => change({ roomId })}
                    requiredText={false}
                  />
                )}
                {has('urgency') && (
                  <SelectField
                    label={label(app, 'urgency', 'Dringlichkeit')}
                    choices={lists.urgencies}
                    value={choices.urgencyId}
                    onChange={(urgencyId) => change({ urgencyId })}
                  />
                )}
                {has('statusChoice') && (
                  <SelectField
                    label={statusLabel}
                    choices={lists.statuses}
                    value={choices.statusId}
                    onChange={(statusId) => change({ statusId })}
                  />
                )}
                {has('statusLine') && (
                  <p className="ticket-edit-status">
                    {statusLabel}: {textOf(record['status']) ?? ''}
                  </p>
                )}
                {has('dueDate') && (
                  <FormRow
                    title={label(app, 'dueDate', 'Fälligkeitsdatum')}
                    subtitle={choices.dueDate ? deDate(choices.dueDate) : 'Kein Datum gewählt'}
                    icon={calendarOutline}
                    onClick={() => void chooseDueDate()}
                  />
                )}
                {has('beschreibung') && (
                  <TextAreaField label={label(app, 'beschreibung', 'Beschreibung')} controller={texts.description} rows={4} />
                )}
                {has('pcName') && <TextField label={label(app, 'pcName', 'PC Name')} controller={texts.pcName} />}
                {has('itComment') && (
                  <TextAreaField
                    label={label(app, 'itComment', 'Kommentar IT-Koordination')}
                    controller={texts.itComment}
                    rows={4}
                  />
                )}
                {has('assignees') && (
                  <OptionCheckboxGroup
                    title={label(app, 'assignees', 'Wer bearbeitet')}
                    options={lists.assignees}
                    selectedIds={choices.assigneeIds}
                    onChange={(assigneeIds) => change({ assigneeIds })}
                  />
                )}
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
export async function runEditTicketPage(app: AppShellState, ticket: JsonObject): Promise<void> {
  // Takes the four texts out; what remains is exactly the starting choices.
  const { problem, description, pcName, itComment, ...initial } = editValuesOf(ticket);
  const texts: EditTextControllers = {
    problem: new TextController(problem),
    description: new TextController(description),
    pcName: new TextController(pcName),
    itComment: new TextController(itComment),
  };
  // The controllers outlive the component but not this call, so they are released even if pushing
  // the page fails.
  try {
    // Settles when the page calls close, which carries no result.
    await app.platform.navigator.push<void>((close) => (
      <EditTicketPage app={app} ticket={ticket} texts={texts} initial={initial} close={() => close()} />
    ));
  } finally {
    for (const controller of Object.values(texts)) controller.dispose();
  }
}
