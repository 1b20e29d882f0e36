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
import { label, options, required, show } from '../fieldConfig';
import { optionList } from '../options';
import { PhotoPicker } from '../photo/PhotoPicker';
import { FormRow } from '../roomPicker/FormRow';
import { RoomSelectTile } from '../roomPicker/RoomSelectTile';
import { addDueDays, pickDueDate, quickDueButtons, setCreatePhoto, setRoom, setUrgency } from './createForm';
import { createTicket, NO_CREATE_RIGHT } from './createTicket';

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

/** The "Erstellen" tab: the fields the server switches on, a photo, and "Ticket erstellen". */
export function CreatePage({ app }: { app: AppShellState }) {
  useAppShell(app);
  if (!canCreateTicket(app)) {
    return (
      <div className="shell-center">
        <p className="shell-status-message">{NO_CREATE_RIGHT}</p>
      </div>
    );
  }
  const marked = (key: string, defaultLabel: string) => `${label(app, key, defaultLabel)}${required(app, key) ? ' *' : ''}`;
  const problemLabel = marked('problemfall', 'Problemfall');
  const descriptionLabel = marked('beschreibung', 'Beschreibung');
  const urgencies = optionList(app, 'urgencies');

  return (
    <div className="ticket-form">
      {show(app, 'problemfall') && (
        <div className="ticket-field">
          <TextField label={problemLabel} controller={app.problemController} autocapitalize="sentences" />
          <QuickFillChips
            texts={quickTexts(app, 'problemfallOptions')}
            controller={app.problemController}
            groupLabel={`Vorschläge für ${label(app, 'problemfall', 'Problemfall')}`}
          />
        </div>
      )}
      {show(app, 'raum') && (
        <RoomSelectTile
          app={app}
          rooms={optionList(app, 'rooms')}
          selectedId={app.roomOptionId}
          onChange={(roomId) => setRoom(app, roomId)}
          requiredText={required(app, 'raum')}
        />
      )}
      {show(app, 'beschreibung') && (
        <div className="ticket-field">
          <TextAreaField label={descriptionLabel} controller={app.descriptionController} rows={4} />
          <QuickFillChips
            texts={quickTexts(app, 'problemOptions')}
            controller={app.descriptionController}
            groupLabel={`Vorschläge für ${label(app, 'beschreibung', 'Beschreibung')}`}
          />
        </div>
      )}
      {show(app, 'urgency') && (
        <SelectField
          label={marked('urgency', 'Dringlichkeit')}
          choices={urgencies}
          value={app.urgencyOptionId}
          onChange={(id) => setUrgency(app, id)}
        />
      )}
      {show(app, 'dueDate') && <DueDateRow app={app} title={marked('dueDate', 'Fälligkeitsdatum')} />}
      {show(app, 'pcName') && <TextField label={label(app, 'pcName', 'PC Name')} controller={app.pcNameController} />}
      {show(app, 'email') && (
        <p className="ticket-email-line">
          {label(app, 'email', 'E-Mail')}: {app.email ?? ''}
        </p>
      )}
      {canUploadPhoto(app) && (
        <section className="ticket-photo-section" aria-labelledby="create-photo-heading">
          <h2 id="create-photo-heading" className="ticket-section-heading">
            {label(app, 'photo', 'Foto')}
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

/** The due date with its calendar and the server's quick buttons. */
function DueDateRow({ app, title }: { app: AppShellState; title: string }) {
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
