import { useSyncExternalStore } from 'react';
import { CHUNK_FAILED_TEXT, NEW_VERSION_TEXT, RELOAD_LABEL, appUpdates, type AppUpdates } from './appUpdate';

/**
 * The notice of a new version or of a part of the app that did not load: a bar at the bottom of the
 * screen, above every page, with "Neu laden". Plain elements, so it works when every lazily loaded part
 * of the app is gone.
 */
export function AppUpdateBar({ updates = appUpdates }: { updates?: AppUpdates }) {
  const notice = useSyncExternalStore(updates.subscribe, updates.current);
  if (!notice) return null;
  const failed = notice === 'chunkFailed';
  return (
    <div className="app-update-bar" role={failed ? 'alert' : 'status'}>
      <span className="app-update-text">{failed ? CHUNK_FAILED_TEXT : NEW_VERSION_TEXT}</span>
      <button type="button" className="app-update-reload" onClick={() => updates.reload()}>
        {RELOAD_LABEL}
      </button>
      <button type="button" className="app-update-close" aria-label="Schließen" onClick={() => updates.dismiss()}>
        <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
          <path d="M368 368 144 144M368 144 144 368" />
        </svg>
      </button>
    </div>
  );
}
