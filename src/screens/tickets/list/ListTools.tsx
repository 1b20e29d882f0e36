import { useEffect, useRef } from 'react';
import type { AppShellState } from '../../../core/AppShellState';
import type { ListSort } from '../../../tickets/list/listFilter';
import { listFilterStore } from '../../../tickets/list/listFilterStore';
import { SecondaryButton } from '../../../ui/buttons';
import { CheckmarkIcon } from '../../../ui/icons';
import { usePlainSearchInput } from '../../../ui/plainSearchInput';
import { foundLine, NONE_FOUND, offeredSorts, offeredStatuses, type ShownTickets } from './shownTickets';
import './listTools.css';

export const SEARCH_LABEL = 'Tickets durchsuchen';
export const CLEAR_SEARCH = 'Suche löschen';
export const RESET_FILTER = 'Filter zurücksetzen';

/** Each sort's name, and the short text its segment shows (three segments share a phone's width). */
export const SORT_LABELS: Record<ListSort, { name: string; short: string }> = {
  newest: { name: 'Neueste zuerst', short: 'Neueste' },
  due: { name: 'Nach Fälligkeit', short: 'Fälligkeit' },
  urgency: { name: 'Nach Dringlichkeit', short: 'Dringlichkeit' },
};


// Outline drawings from ionicons (as in ui/icons), inline: the list header shows at every start.
function SearchIcon() {
  return (
    <svg className="list-search-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <path d="M456.69 421.39 362.6 327.3a173.8 173.8 0 0 0 34.84-104.58C397.44 126.38 319.06 48 222.72 48S48 126.38 48 222.72s78.38 174.72 174.72 174.72A173.8 173.8 0 0 0 327.3 362.6l94.09 94.09a25 25 0 0 0 35.3-35.3M97.92 222.72a124.8 124.8 0 1 1 124.8 124.8 124.95 124.95 0 0 1-124.8-124.8" />
    </svg>
  );
}

function CloseIcon() {
  return (
    <svg className="app-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <path d="M368 368 144 144M368 144 144 368" />
    </svg>
  );
}

/**
 * The search field, made by hand (React would restore a field it draws after every keystroke). It
 * keeps its own text, so a keystroke renders nothing here; the store follows each keystroke, and
 * the field follows the store only when something else empties it.
 */
function SearchField({ app }: { app: AppShellState }) {
  const store = listFilterStore(app);
  const clearButton = useRef<HTMLButtonElement>(null);
  const field = usePlainSearchInput(clearButton, {
    label: SEARCH_LABEL,
    hint: SEARCH_LABEL,
    initial: store.get().text,
    onText: (text) => store.set({ text }),
    // "Suchen" on the keyboard: the list is already filtered, so put the keyboard away
    onEnter: () => field.blur(),
  });
  useEffect(() => store.subscribe(() => field.setText(store.get().text)), [store, field]);
  return (
    <div className="list-search">
      <SearchIcon />
      {/* shown by CSS while the field holds text, so typing renders nothing here */}
      <button
        ref={clearButton}
        type="button"
        className="list-search-clear"
        aria-label={CLEAR_SEARCH}
        onClick={() => {
          store.set({ text: '' });
          field.focus();
        }}
      >
        <CloseIcon />
      </button>
    </div>
  );
}

/** Material filter chips: pressed ones filled, with a check mark in front. */
function StatusChips({ app, chosen }: { app: AppShellState; chosen: readonly number[] }) {
  const statuses = offeredStatuses(app);
  if (statuses.length === 0) return null;
  const store = listFilterStore(app);
  const toggle = (id: number) => {
    const now = store.get().statusIds;
    store.set({ statusIds: now.includes(id) ? now.filter((other) => other !== id) : [...now, id] });
  };
  return (
    <div className="list-chips" role="group" aria-label="Nach Status filtern">
      {statuses.map((status) => {
        const pressed = chosen.includes(status.id);
        return (
          <button key={status.id} type="button" className="list-chip" aria-pressed={pressed} onClick={() => toggle(status.id)}>
            <span className="list-chip-face">
              {pressed && <CheckmarkIcon className="list-chip-check" />}
              {status.name}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** A Material segmented button: one sort at a time, the chosen one filled. */
function SortChoice({ app, sort }: { app: AppShellState; sort: ListSort }) {
  const sorts = offeredSorts(app);
  if (sorts.length < 2) return null;
  const store = listFilterStore(app);
  return (
    <div className="list-sort" role="group" aria-label="Sortierung">
      {sorts.map((choice) => (
        <button
          key={choice}
          type="button"
          className="list-sort-segment"
          aria-pressed={choice === sort}
          aria-label={SORT_LABELS[choice].name}
          onClick={() => store.set({ sort: choice })}
        >
          <span className="list-sort-face">{SORT_LABELS[choice].short}</span>
        </button>
      ))}
    </div>
  );
}

/** Search, status chips and sort above the cards, and how many the filter leaves. */
export function ListTools({ app, list }: { app: AppShellState; list: ShownTickets }) {
  return (
    <div className="list-tools">
      <SearchField app={app} />
      <StatusChips app={app} chosen={list.statusIds} />
      <SortChoice app={app} sort={list.sort} />
      {/* read out as the list changes; an empty result says so below the tools, so here it is unseen */}
      <p className={list.tickets.length === 0 ? 'list-found list-found-unseen' : 'list-found'} role="status">
        {foundLine(list.hiding, list.tickets.length, app.tickets.length)}
      </p>
    </div>
  );
}

/** The empty result of a filter, with the way back to the whole list. */
export function NoneFound({ app }: { app: AppShellState }) {
  return (
    <div className="list-none-found">
      <p>{NONE_FOUND}</p>
      <SecondaryButton app={app} onClick={() => listFilterStore(app).set({ text: '', statusIds: [] })}>
        {RESET_FILTER}
      </SecondaryButton>
    </div>
  );
}
