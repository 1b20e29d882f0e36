/*
 * Fetches a ticket's photo as a blob and shows it through an object URL that lives as long as this
 * address is displayed. The effect loads and releases, and the state decides between spinner,
 * picture and failure text.
 */
import { Spinner } from '../../../ui/ionChunked';
import { useEffect, useState } from 'react';
import type { AppShellState } from '../../../core/AppShellState';
import { fetchTicketPhoto, PHOTO_FAILED } from '../../../tickets/details/ticketPhoto';

type PhotoState = { kind: 'loading' } | { kind: 'shown'; url: string } | { kind: 'failed' };

/**
 * The photo of a ticket, whole (not cropped) at 260 px high; a tap opens it full-screen.
 * The failure text stands in when it cannot be fetched or decoded.
 */
export function TicketPhoto({
  app,
  address,
  alt,
  onOpen,
}: {
  app: AppShellState;
  address: string;
  alt: string;
  onOpen: (url: string) => void;
}) {
  const [photo, setPhoto] = useState<{ address: string; state: PhotoState }>({ address, state: { kind: 'loading' } });
  // A result kept for another address counts as loading, so the old photo is not drawn under a new
  // address.
  const state = photo.address === address ? photo.state : { kind: 'loading' as const };

  useEffect(() => {
    let url: string | null = null;
    let gone = false;
    fetchTicketPhoto(app, address).then(
      (blob) => {
        // An answer that comes after the cleanup makes no URL, since nothing would release it.
        if (gone) return;
        url = URL.createObjectURL(blob);
        setPhoto({ address, state: { kind: 'shown', url } });
      },
      () => {
        if (!gone) setPhoto({ address, state: { kind: 'failed' } });
      },
    );
    return () => {
      gone = true;
      // This ends the URL for whoever got it through `onOpen` too, so it must not be used after
      // this component has gone.
      if (url) URL.revokeObjectURL(url);
    };
  }, [app, address]);

  if (state.kind === 'failed') return <p className="ticket-photo-failed">{PHOTO_FAILED}</p>;
  if (state.kind === 'loading') {
    return (
      <div className="ticket-photo ticket-photo-loading" role="status" aria-label="Foto wird geladen">
        <Spinner name="circular" aria-hidden="true" />
      </div>
    );
  }
  return (
    <button type="button" className="ticket-photo" aria-label={`${alt} vergrößern`} onClick={() => onOpen(state.url)}>
      <img
        src={state.url}
        alt={alt}
        onError={() => setPhoto({ address, state: { kind: 'failed' } })}
      />
    </button>
  );
}
