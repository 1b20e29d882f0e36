/*
 * Draws the form for a new ticket from the field table and the configuration. CreatePage picks the
 * rows to show, and CreateControl turns each into an input according to its control kind. The
 * entered values live in app, not in the components: texts in their controllers, choices, due date
 * and photo in fields changed through the createForm functions. The submit button therefore passes
 * no values; it just starts createTicket with app.
 */
import { IonIcon } from '@ionic/react';
import { calendarOutline, saveOutline } from '../ticketIcons';
import { canCreateTicket } from '../../server/config';
import { canUploadPhoto } from '../photo/canUploadPhoto';
import type { AppShellState } from '../../shell/AppShellState';
import { list, textOf } from '../../shell/json';
import { startOperation } from '../../shell/startOperation';
import type { TextController } from '../../shell/textController';
import { PrimaryButton, SecondaryButton } from '../../shell/ui/buttons';
import { RippleEffect } from '../../shell/ui/ionChunked';
import { SelectField } from '../../shell/ui/SelectField';
import { TextAreaField } from '../../shell/ui/TextAreaField';
import { TextField } from '../../shell/ui/TextField';
import { useAppShell } from '../../shell/useAppShell';
import { deDate } from '../dates';
import { options, required, show } from '../fieldConfig';
import { optionList } from '../options';
import { PhotoPicker } from '../photo/PhotoPicker';
import { FormRow } from '../roomPicker/FormRow';
import { RoomSelectTile } from '../roomPicker/RoomSelectTile';
import { CREATE_FIELDS, fieldLabel, ticketField, type CreateFormMember, type FieldRow } from '../ticketFields';
import { addDueDays, pickDueDate, quickDueButtons, setChoice, setCreatePhoto } from './createForm';
import { createTicket, NO_CREATE_RIGHT } from './createTicket';

/** The texts of a quick-fill list, in the server's order. */
function quickTexts(app: AppShellState, key: 'problemfallOptions' | 'problemOptions'): string[] {
  // Entries for which textOf gives null are dropped, so three entries with one such among them
  // make two chips. The type guard tells TypeScript that only strings remain.
  return list(options(app)[key])
    .map((element) => textOf(element))
    .filter((text): text is string => text !== null);
}

/** Chips under a text field; a tap replaces the field's whole text with the chip's. */
function QuickFillChips({ texts, controller, groupLabel }: { texts: string[]; controller: TextController; groupLabel: string }) {
  // Returns early so that no labelled but empty group reaches screen readers. Below, the index
  // serves as key, which lets the same text appear twice without a key clash.
  if (texts.length === 0) return null;
  return (
    <div className="ticket-chips" role="group" aria-label={groupLabel}>
      {texts.map((text, index) => (
        <button key={index} type="button" className="ticket-chip ion-activatable" onClick={() => controller.setText(text)}>
          {text}
          <RippleEffect />
        </button>
      ))}
    </div>
  );
}

/** The "Erstellen" tab: the fields the server switches on, a photo, and "Ticket erstellen". */
export function CreatePage({ app }: { app: AppShellState }) {
  // Called for its subscription; the returned version is not needed. It has to stay above the
  // early return, because React requires the same hooks on every render, and the page must also
  // follow changes while it shows the refusal.
  useAppShell(app);
  if (!canCreateTicket(app)) {
    return (
      <div className="shell-center">
        <p className="shell-status-message">{NO_CREATE_RIGHT}</p>
      </div>
    );
  }
  // The form keeps the order of CREATE_FIELDS and leaves out rows that show rejects. The photo is
  // not drawn by CreateControl: it has its own section, which depends on canUploadPhoto, and
  // removing it stores null through the same setter as picking one.
  return (
    <div className="ticket-form">
      {CREATE_FIELDS.filter((field) => show(app, field.key)).map((field) => (
        <CreateControl key={field.key} app={app} field={field} />
      ))}
      {canUploadPhoto(app) && (
        <section className="ticket-photo-section" aria-labelledby="create-photo-heading">
          <h2 id="create-photo-heading" className="ticket-section-heading">
            {fieldLabel(app, ticketField('photo'), 'form')}
          </h2>
          <PhotoPicker
            app={app}
            photo={app.photo}
            previewHeight={160}
            onPicked={(photo) => setCreatePhoto(app, photo)}
            onRemove={() => setCreatePhoto(app, null)}
            keepsCreateForm
          />
        </section>
      )}
      <PrimaryButton app={app} expand="block" className="ticket-submit" onClick={() => startOperation(app, createTicket)}>
        <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
        Ticket erstellen
      </PrimaryButton>
    </div>
  );
}

/** The text field a member of the create form holds. */
function textController(app: AppShellState, member: CreateFormMember | undefined): TextController {
  // Naming the three members lets TypeScript narrow app[member] to a text controller. Any other
  // member, or none, throws during rendering, so a table row with a text control and a wrong
  // member shows up at once. A new text member needs a case here.
  switch (member) {
    case 'problemController':
    case 'descriptionController':
    case 'pcNameController':
      return app[member];
    default:
      throw new TypeError(`${String(member)} holds no text`);
  }
}

/** The id a member of the create form holds. */
function choiceMember(member: CreateFormMember | undefined): 'roomOptionId' | 'urgencyOptionId' {
  // Returns the member's name and not the id it holds, since the caller needs the name twice: to
  // read app[member] and to tell setChoice what to write.
  if (member === 'roomOptionId' || member === 'urgencyOptionId') return member;
  throw new TypeError(`${String(member)} holds no choice`);
}

/** One field of the create form, by its control kind. */
function CreateControl({ app, field }: { app: AppShellState; field: FieldRow }) {
  // Relies on the row having a create part; CreatePage passes only rows from CREATE_FIELDS.
  const create = field.create!;
  const plain = fieldLabel(app, field, 'form');
  // The star needs both marked in the table and required for this app: "Raum" then becomes "Raum
  // *". The plain label is kept for places where a star would be out of place, such as the chips'
  // group label.
  const title = create.marked && required(app, field.key) ? `${plain} *` : plain;
  // Built before the switch, whatever the control kind. A row with quickFill therefore needs a
  // member that textController accepts, or rendering throws; without quickFill the value is falsy
  // and draws nothing.
  const chips = create.quickFill && (
    <QuickFillChips texts={quickTexts(app, create.quickFill)} controller={textController(app, create.member)} groupLabel={`Vorschläge für ${plain}`} />
  );
  switch (create.control) {
    case 'text':
      return (
        <div className="ticket-field">
          <TextField label={title} controller={textController(app, create.member)} autocapitalize={field.sentences ? 'sentences' : 'off'} />
          {chips}
        </div>
      );
    case 'multiline':
      return (
        <div className="ticket-field">
          <TextAreaField label={title} controller={textController(app, create.member)} rows={4} />
          {chips}
        </div>
      );
    // The tile gets no title, so the required state is passed separately. A row without its own
    // options uses the "rooms" list.
    case 'room': {
      const member = choiceMember(create.member);
      return (
        <RoomSelectTile
          app={app}
          rooms={optionList(app, create.options ?? 'rooms')}
          selectedId={app[member]}
          onChange={(roomId) => setChoice(app, member, roomId)}
          requiredText={required(app, field.key)}
        />
      );
    }
    case 'select': {
      // Unlike the room case, there is no default list: a select row must name its options in the
      // table.
      const member = choiceMember(create.member);
      return (
        <SelectField label={title} choices={optionList(app, create.options!)} value={app[member]} onChange={(id) => setChoice(app, member, id)} />
      );
    }
    // Needs no member from the table, as DueDateRow works on app.dueDate directly.
    case 'date':
      return <DueDateRow app={app} title={title} />;
    // Plain text and not an input: the address is the one held in app, and null leaves just the
    // label and its colon.
    case 'ownEmail':
      return (
        <p className="ticket-email-line">
          {plain}: {app.email ?? ''}
        </p>
      );
    // An unknown control kind draws nothing, whereas an unsuitable member throws in the helpers
    // above.
    default:
      return null;
  }
}

/** The due date with its calendar and the server's quick buttons. */
function DueDateRow({ app, title }: { app: AppShellState; title: string }) {
  // Picking a day runs through startOperation, while a quick button calls addDueDays directly with
  // its own number, so one with addDays 7 passes 7. Neither hands a date back here: the subtitle
  // reads app.dueDate when CreatePage renders again. Without buttons, the row for them is left
  // out.
  const buttons = quickDueButtons(app.config);
  return (
    <div className="ticket-field">
      <FormRow
        title={title}
        subtitle={app.dueDate ? deDate(app.dueDate) : 'Kein Datum gewählt'}
        icon={calendarOutline}
        onClick={() => startOperation(app, pickDueDate)}
      />
      {buttons.length > 0 && (
        <div className="ticket-quick-buttons">
          {buttons.map((button) => (
            <SecondaryButton key={button.key} app={app} size="small" onClick={() => addDueDays(app, button.addDays)}>
              {button.label}
            </SecondaryButton>
          ))}
        </div>
      )}
    </div>
  );
}
