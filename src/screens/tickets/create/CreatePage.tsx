import { IonIcon } from '@ionic/react';
import { useEffect } from 'react';
import { calendarOutline, saveOutline } from '../ticketIcons';
import { canCreateTicket } from '../../../server/config';
import { canUploadPhoto } from '../../../tickets/photo/canUploadPhoto';
import type { AppShellState } from '../../../core/AppShellState';
import { list, textOf } from '../../../core/json';
import { startOperation } from '../../../ui/startOperation';
import type { TextController } from '../../../core/textController';
import { PrimaryButton, SecondaryButton } from '../../../ui/buttons';
import { RippleEffect } from '../../../ui/ionChunked';
import { SelectField } from '../../../ui/SelectField';
import { TextAreaField } from '../../../ui/TextAreaField';
import { TextField } from '../../../ui/TextField';
import { useAppShellView } from '../../../ui/useAppShell';
import { deDate } from '../../../tickets/dates';
import { options, required } from '../../../tickets/fieldConfig';
import { optionList } from '../../../tickets/options';
import { PhotoPicker } from '../photo/PhotoPicker';
import { FormRow } from '../roomPicker/FormRow';
import { RoomSelectTile } from '../roomPicker/RoomSelectTile';
import { fieldLabel, ticketField, type CreateFormMember, type FieldRow } from '../../../tickets/ticketFields';
import { shownCreateFields } from './createParts';
import { addDueDays, createFormView, pickDueDate, quickDueButtons, setChoice, setCreatePhoto } from './createForm';
import { createFieldValue, createTicket, NO_CREATE_RIGHT } from '../../../tickets/create/createTicket';
import { createRefusal, refusalText } from '../../../tickets/create/createRefusal';
import { focusField, focusWhenShown } from '../../../ui/focusField';

/** The texts of a quick-fill list, in the server's order. */
function quickTexts(app: AppShellState, key: 'problemfallOptions' | 'problemOptions'): string[] {
  return list(options(app)[key])
    .map((element) => textOf(element))
    .filter((text): text is string => text !== null);
}

/** Chips under a text field; a tap replaces the field's whole text with the chip's. */
function QuickFillChips({ texts, controller, groupLabel }: { texts: string[]; controller: TextController; groupLabel: string }) {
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

/**
 * The "Erstellen" tab: the fields the server switches on, a photo, and "Ticket erstellen". With
 * `parts`, only that many of its parts (`createFormParts`) are drawn: the form out of sight is
 * drawn a part at a time.
 */
export function CreatePage({ app, parts = Infinity }: { app: AppShellState; parts?: number }) {
  useAppShellView(app, createFormView);
  // After a refusal that names a field, the focus goes to that field once (the form is drawn anew
  // when the spinner gives way to it).
  useEffect(() => {
    const refusal = createRefusal(app);
    if (!refusal?.focusPending) return undefined;
    return focusWhenShown(() => {
      if (!focusField(createFieldId(refusal.key))) return false;
      refusal.focusPending = false;
      return true;
    });
  });
  if (!canCreateTicket(app)) {
    return (
      <div className="shell-center">
        <p className="shell-status-message">{NO_CREATE_RIGHT}</p>
      </div>
    );
  }
  const fields = shownCreateFields(app);
  const whole = parts > fields.length;
  return (
    <div className="ticket-form">
      {fields.slice(0, parts).map((field) => (
        <CreateControl key={field.key} app={app} field={field} />
      ))}
      {whole && canUploadPhoto(app) && (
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
      {whole && (
        <PrimaryButton app={app} expand="block" className="ticket-submit" onClick={() => startOperation(app, createTicket)}>
          <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
          Ticket erstellen
        </PrimaryButton>
      )}
    </div>
  );
}

/** The text field a member of the create form holds. */
function textController(app: AppShellState, member: CreateFormMember | undefined): TextController {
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
  if (member === 'roomOptionId' || member === 'urgencyOptionId') return member;
  throw new TypeError(`${String(member)} holds no choice`);
}

/** The id of a create field's control, where the focus goes after a refusal that names it. */
function createFieldId(key: string): string {
  return `create-field-${key}`;
}

/** One field of the create form, by its control kind. */
function CreateControl({ app, field }: { app: AppShellState; field: FieldRow }) {
  const create = field.create!;
  const plain = fieldLabel(app, field, 'form');
  const isRequired = required(app, field.key);
  const title = create.marked && isRequired ? `${plain} *` : plain;
  const marks = { id: createFieldId(field.key), required: isRequired, error: refusalText(app, field.key, createFieldValue(app, field.key)) };
  // a text field's mark follows its text as it is typed, without drawing the form again
  const textMarks = { id: marks.id, required: isRequired, errorFor: (text: string) => refusalText(app, field.key, text) };
  const chips = create.quickFill && (
    <QuickFillChips texts={quickTexts(app, create.quickFill)} controller={textController(app, create.member)} groupLabel={`Vorschläge für ${plain}`} />
  );
  switch (create.control) {
    case 'text':
      return (
        <div className="ticket-field">
          <TextField label={title} controller={textController(app, create.member)} autocapitalize={field.sentences ? 'sentences' : 'off'} {...textMarks} />
          {chips}
        </div>
      );
    case 'multiline':
      return (
        <div className="ticket-field">
          <TextAreaField label={title} controller={textController(app, create.member)} rows={4} {...textMarks} />
          {chips}
        </div>
      );
    case 'room': {
      const member = choiceMember(create.member);
      return (
        <RoomSelectTile
          app={app}
          rooms={optionList(app, create.options ?? 'rooms')}
          selectedId={app[member]}
          onChange={(roomId) => setChoice(app, member, roomId)}
          requiredText={isRequired}
          id={marks.id}
          error={marks.error}
        />
      );
    }
    case 'select': {
      const member = choiceMember(create.member);
      return (
        <SelectField
          label={title}
          choices={optionList(app, create.options!)}
          value={app[member]}
          onChange={(id) => setChoice(app, member, id)}
          id={marks.id}
          error={marks.error}
        />
      );
    }
    case 'date':
      return <DueDateRow app={app} title={title} id={marks.id} error={marks.error} />;
    case 'ownEmail':
      return (
        <p className="ticket-email-line">
          {plain}: {app.email ?? ''}
        </p>
      );
    default:
      return null;
  }
}

/** The due date with its calendar and the server's quick buttons. */
function DueDateRow({ app, title, id, error }: { app: AppShellState; title: string; id: string; error: string | null }) {
  const buttons = quickDueButtons(app.config);
  return (
    <div className="ticket-field">
      <FormRow
        id={id}
        error={error}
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
