import { useState } from 'react';
import type { AppShellState } from '../core/AppShellState';
import { httpsIfKnown } from '../server/httpsMemory';
import { activeLogoPath, appLogoHeight } from '../core/branding';
import { ascii, rasterImageType } from '../core/imageType';

// Besides the raster types, the logo may be a bitmap, an icon or SVG: a data address shown by an
// <img> runs no script.
const otherLogoTypes: { mime: string; test: (b: Uint8Array) => boolean }[] = [
  { mime: 'image/bmp', test: (b) => b[0] === 0x42 && b[1] === 0x4d },
  { mime: 'image/x-icon', test: (b) => b[0] === 0 && b[1] === 0 && b[2] === 1 && b[3] === 0 },
  { mime: 'image/svg+xml', test: (b) => /^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/i.test(ascii(b, 0, 512)) },
];

function logoType(head: Uint8Array): string | null {
  return rasterImageType(head) ?? otherLogoTypes.find((s) => s.test(head))?.mime ?? null;
}

/** A data address for cached Base64 logo bytes, or null when the text is no valid Base64 of a known image type. */
export function cachedLogoDataUrl(base64: string | null): string | null {
  if (!base64) return null;
  let binary: string;
  try {
    binary = atob(base64);
  } catch {
    return null;
  }
  const head = Uint8Array.from(binary.slice(0, 512), (c) => c.charCodeAt(0));
  const mime = logoType(head);
  return mime ? `data:${mime};base64,${base64}` : null;
}

/** Image addresses from the server are used only with these schemes. */
export function safeImageUrl(address: string | null): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return ['http:', 'https:', 'data:', 'blob:'].includes(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** The logo cached for screens without a connection, or nothing. */
export function CachedLogo({ app }: { app: AppShellState }) {
  const src = cachedLogoDataUrl(app.offlineLogoBase64);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (!src || failedSrc === src) return null;
  return (
    <img
      className="shell-logo"
      src={src}
      alt="Logo"
      style={{ height: app.offlineLogoHeightPx, maxWidth: '100%', objectFit: 'contain' }}
      onError={() => setFailedSrc(src)}
    />
  );
}

/** The server's logo on a status screen; the cached logo stands in when it cannot be loaded. */
export function MessageLogo({ app }: { app: AppShellState }) {
  const src = safeImageUrl(httpsIfKnown(app, activeLogoPath(app)));
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (!src || failedSrc === src) return <CachedLogo app={app} />;
  return (
    <img
      className="shell-logo"
      src={src}
      alt="Logo"
      referrerPolicy="no-referrer"
      style={{ height: appLogoHeight(app), maxWidth: '100%', objectFit: 'contain' }}
      onError={() => setFailedSrc(src)}
    />
  );
}

/** Room the title area keeps for the logo beyond its height: 8 above it, 2 below, and 4 to spare. */
export const APP_LOGO_ROOM_PX = 14;

/** The logo in the main page's title area; nothing when it fails (no cached fallback here). */
export function AppLogo({ app }: { app: AppShellState }) {
  const src = safeImageUrl(httpsIfKnown(app, activeLogoPath(app)));
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (!src || failedSrc === src) return null;
  const height = appLogoHeight(app);
  return (
    <div
      className="shell-app-logo"
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
        boxSizing: 'border-box',
        height: height + APP_LOGO_ROOM_PX,
        paddingTop: 8,
      }}
    >
      <img
        src={src}
        alt="Logo"
        referrerPolicy="no-referrer"
        style={{ height, maxWidth: '100%', objectFit: 'contain' }}
        onError={() => setFailedSrc(src)}
      />
    </div>
  );
}
