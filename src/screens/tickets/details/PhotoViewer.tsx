/*
 * Shows one picture on a pushed page where it can be zoomed and moved. The URL belongs to the
 * caller: nothing here creates or releases it.
 */
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { AppShellState } from '../../../core/AppShellState';
import { PushedPage } from '../../../ui/PushedPage';

/** A photo full-screen: pinch or double-tap to zoom, drag to move. */
export function PhotoViewer({ app, url, title, onBack }: { app: AppShellState; url: string; title: string; onBack: () => void }) {
  // A scale of 1 is the lower limit, so pinching cannot shrink the picture below its laid-out
  // size.
  return (
    <PushedPage app={app} title={title} onBack={onBack} padded={false}>
      <div className="photo-viewer">
        <TransformWrapper minScale={1} maxScale={8} doubleClick={{ mode: 'toggle', step: 2 }} centerOnInit>
          <TransformComponent wrapperClass="photo-viewer-frame" contentClass="photo-viewer-content">
            <img src={url} alt={title} className="photo-viewer-image" />
          </TransformComponent>
        </TransformWrapper>
      </div>
    </PushedPage>
  );
}
