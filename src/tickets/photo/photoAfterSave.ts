import { PHOTO_NOT_SAVED } from '../../server/request';
import { failureText } from '../../server/failureText';

/**
 * What the user reads when the ticket was saved but a later step failed: that the ticket is safe,
 * then why the step failed (left out where it would only repeat that the photo was not saved).
 */
export function savedButText(saved: string, error: unknown): string {
  const reason = failureText(error);
  return reason === PHOTO_NOT_SAVED ? saved : `${saved} ${reason}`;
}
