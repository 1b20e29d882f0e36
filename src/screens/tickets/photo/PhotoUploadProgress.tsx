/*
 * Subscribes to the upload progress kept per app outside React and renders it as a percentage,
 * both as visible text and as values for a screen reader.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { photoUploadProgress, subscribePhotoUploadProgress } from '../../../server/photoUploadProgress';
import type { AppShellState } from '../../../core/AppShellState';

export const UPLOAD_LABEL = 'Foto wird hochgeladen';

/** A determinate bar for the photo upload under way; nothing while none runs. */
export function PhotoUploadProgress({ app }: { app: AppShellState }) {
  // Kept stable per app, since a new function on each render would make React unsubscribe and
  // subscribe again.
  const subscribe = useCallback((listener: () => void) => subscribePhotoUploadProgress(app, listener), [app]);
  const progress = useSyncExternalStore(subscribe, () => photoUploadProgress(app));
  if (!progress) return null;
  // 1 of 3 sent gives 33; a total of 0 gives 0 instead of dividing by zero, and sent above total
  // stays at 100.
  const percent = progress.total > 0 ? Math.min(100, Math.round((progress.sent / progress.total) * 100)) : 0;
  return (
    <div className="photo-upload-progress">
      <div className="photo-upload-progress-label" aria-hidden="true">
        <span>{UPLOAD_LABEL}</span>
        <span>{percent} %</span>
      </div>
      <div
        className="md-linear-progress"
        role="progressbar"
        aria-label={UPLOAD_LABEL}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={`${percent} Prozent`}
      >
        <div className="md-linear-progress-indicator" style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}
