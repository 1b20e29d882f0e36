import type { AppShellState } from '../../../core/AppShellState';
import { PhotoViewer } from './PhotoViewer';

/** Opens a loaded photo full-screen and completes when it is closed. */
export async function openPhotoViewer(app: AppShellState, url: string, title: string): Promise<void> {
  await app.platform.navigator.push<void>((close) => <PhotoViewer app={app} url={url} title={title} onBack={() => close()} />);
}
