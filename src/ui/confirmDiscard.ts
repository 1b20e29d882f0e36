import { confirmDialog } from './confirmDialog';

/** Asks before a page with unsaved changes is left; true to leave and drop them. */
export function confirmDiscard(text: string): Promise<boolean> {
  return confirmDialog({
    title: 'Änderungen verwerfen?',
    text,
    cancel: 'Weiter bearbeiten',
    confirm: 'Verwerfen',
    destructive: true,
  });
}
