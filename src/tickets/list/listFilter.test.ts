/*
 * Runs TicketFinder over four hand-made tickets and compares the ids it returns, in order, with
 * the expected ones. Records become tickets through ticketOf, listIndex wraps them with the
 * searched fields, and find applies words, statuses and sort. Since a finder remembers earlier
 * searches, some cases reuse one finder on purpose, and others take a new one from finderOf so
 * that nothing carries over. Several checks use toBe, because returning the same array is part of
 * what find promises.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json';
import { fakeTicket } from '../testing/factories';
import { ticketOf, type Ticket } from '../ticket';
import type { FieldKey } from '../ticketFields';
import { listIndex, NO_FILTER, TicketFinder, hidesTickets, type FilterOptions, type ListFilter } from './listFilter';
import { foldText } from './searchText';

/**
 * The status is left out, which is why the search "Neu" finds nothing although two tickets have
 * that status.
 */
const SEARCHED: FieldKey[] = ['problemfall', 'beschreibung', 'raum', 'pcName', 'assignees'];

const OPTIONS: FilterOptions = {
  statuses: [
    { id: 1, name: 'Neu' },
    { id: 2, name: 'In Bearbeitung' },
    { id: 3, name: 'Erledigt' },
  ],
  urgencies: [
    { id: 1, name: 'Niedrig' },
    { id: 2, name: 'Normal' },
    { id: 3, name: 'Hoch' },
  ],
};

/**
 * The odd values matter: ticket 4 has no status id, an urgency id the options lack and an
 * unreadable due date, ticket 2 has an empty due date, and 10490 contains 1049.
 */
const records: JsonObject[] = [
  fakeTicket({ id: 1, ticketNumber: 1049, problemfall: 'Drucker', beschreibung: 'Papierstau', room: 'A-101', pcName: 'PC-7', assignees: [{ name: 'Jörg Müller' }], status: 'Neu', statusOptionId: 1, urgency: 'Normal', urgencyOptionId: 2, faelligkeitsdatum: '2026-12-30' }),
  fakeTicket({ id: 2, ticketNumber: 10490, problemfall: 'Beamer', beschreibung: 'Kein Bild im Saal', room: 'Aula', pcName: null, assignees: [{ name: 'Mia Mueller' }], status: 'Erledigt', statusOptionId: 3, urgency: 'Hoch', urgencyOptionId: 3, faelligkeitsdatum: '' }),
  fakeTicket({ id: 3, ticketNumber: 'T-12', problemfall: 'Straßenlaterne', beschreibung: 'Café im Erdgeschoß', room: 'Büro 2', pcName: 'ÉCRAN-1', assignees: [], status: 'In Bearbeitung', statusOptionId: 2, urgency: 'Niedrig', urgencyOptionId: 1, faelligkeitsdatum: '2026-12-20' }),
  fakeTicket({ id: 4, ticketNumber: 77, problemfall: 'WLAN', beschreibung: 'langsam', room: 'B-2', pcName: '', assignees: [{ name: 'Team IT' }], status: 'Neu', statusOptionId: null, urgency: 'Unbekannt', urgencyOptionId: 9, faelligkeitsdatum: 'morgen' }),
];

/**
 * Mapping makes a new array on each call, and indexes are kept per array, so every finder from
 * here starts with an empty index.
 */
function finderOf(list: JsonObject[] = records, searched: FieldKey[] = SEARCHED) {
  return new TicketFinder(listIndex(list.map(ticketOf), searched));
}

const ids = (tickets: readonly Ticket[]) => tickets.map((ticket) => ticket.id);
const filter = (change: Partial<ListFilter>): ListFilter => ({ ...NO_FILTER, ...change });

describe('list search', () => {
  // Words match anywhere in a ticket's key, and all of them must match, in any field. An umlaut is
  // looked for in two forms: "müller" finds ticket 2 only through the spelling "mueller", while a
  // typed "muller" has no such second form and finds ticket 1 alone.
  it.each<[string, number[]]>([
    ['1049', [1, 2]],
    ['#1049', [1, 2]],
    ['#10490', [2]],
    ['  drucker  ', [1]],
    ['DRUCKER papier', [1]],
    ['drucker bild', []],
    ['müller', [1, 2]],
    ['mueller', [1, 2]],
    ['muller', [1]],
    ['JÖRG', [1]],
    ['strasse', [3]],
    ['STRASSE', [3]],
    ['cafe erdgeschoss', [3]],
    ['ecran', [3]],
    ['buro', [3]],
    ['bueRO', [3]],
    ['a-101 pc-7', [1]],
    ['team', [4]],
    // a word does not run across two fields: "Drucker" then "Papierstau"
    ['druckerpapier', []],
    ['t-12', [3]],
    ['Neu', []],
  ])('"%s" finds %j', (text, expected) => {
    expect(ids(finderOf().find(filter({ text }), OPTIONS))).toEqual(expected);
  });

  it('searches only the fields it is given, the number always', () => {
    const finder = finderOf(records, ['problemfall']);
    expect(ids(finder.find(filter({ text: 'papierstau' }), OPTIONS))).toEqual([]);
    expect(ids(finder.find(filter({ text: 'beamer #10490' }), OPTIONS))).toEqual([2]);
  });

  // Ligatures, full-width letters and capital ß must end up as plain lower-case letters.
  // Lower-casing "İ" leaves a combining dot behind the i, which has to go as well.
  it.each([
    ['ﬁle', 'file'],
    ['Ａｕｌａ', 'aula'],
    ['İstanbul', 'istanbul'],
    ['GRÜSSE', 'grusse'],
    ['ẞ', 'ss'],
  ])('folds "%s" to "%s"', (text, plain) => {
    expect(foldText(text).plain).toBe(plain);
  });

  // Guards the shortcuts in matching, which must not change a result. "m" is in all four tickets,
  // so its positions are null and "mü" scans the joined keys. "j" finds one ticket, fewer than 4 *
  // 0.4 = 1.6, so "j m" compares only that ticket's key.
  it('answers a search typed and deleted a letter at a time as a fresh search does', () => {
    // a word typed after a shorter one is the one looked for through all keys, the shorter is checked in what it finds
    const typed = ['m', 'mü', 'mül', 'müll', 'mülle', 'müller', 'müller ', 'müller j', 'müller ', 'müller', 'mülle', 'm', '', 'mu', 'mue', '', 'j', 'j ', 'j m', 'j mü', 'j mül'];
    const finder = finderOf();
    const answers = typed.map((text) => ids(finder.find(filter({ text }), OPTIONS)));
    const fresh = typed.map((text) => ids(finderOf().find(filter({ text }), OPTIONS)));
    expect(answers).toEqual(fresh);
    expect(answers[7]).toEqual([1]);
    expect(answers[13]).toEqual([1, 2]);
  });
});

// Equal sort keys fall back to list position. Tickets 2 and 4 both have a due value of Infinity
// and so stay in delivered order. For urgency the ranks are 0, -1 and -2 in the config's order,
// which puts "Hoch" first; ticket 4's id 9 has no rank and gets Infinity. Its status is matched by
// the name "Neu", as it has no status id.
describe('list filter and sort', () => {
  it.each<[string, Partial<ListFilter>, number[]]>([
    ['one status', { statusIds: [1] }, [1, 4]],
    ['two statuses', { statusIds: [3, 2] }, [2, 3]],
    ['a status the config does not offer is ignored', { statusIds: [8] }, [1, 2, 3, 4]],
    ['status and search together', { statusIds: [1], text: 'wlan' }, [4]],
    ['due date: earliest first, none and unreadable last in delivered order', { sort: 'due' }, [3, 1, 2, 4]],
    ['urgency: the config\'s last first, unknown last', { sort: 'urgency' }, [2, 1, 3, 4]],
    ['sorted and searched', { sort: 'due', text: 'ü' }, [3, 1, 2]],
    ['sorted and filtered by status', { sort: 'urgency', statusIds: [1, 2] }, [1, 3, 4]],
  ])('%s', (_case, change, expected) => {
    expect(ids(finderOf().find(filter(change), OPTIONS))).toEqual(expected);
  });

  it('gives the list itself without a filter and the same array for the same filter', () => {
    const tickets = records.map(ticketOf);
    const finder = new TicketFinder(listIndex(tickets, SEARCHED));
    expect(finder.find(NO_FILTER, OPTIONS)).toBe(tickets);
    const first = finder.find(filter({ text: 'Drucker' }), OPTIONS);
    // Spaces and capitals do not change the folded words, so the id of the filter is the same and
    // the array last shown comes back.
    expect(finder.find(filter({ text: ' drucker ' }), OPTIONS)).toBe(first);
    expect(finder.find(filter({ text: '' }), OPTIONS)).toBe(tickets);
    // a longer search that finds the same tickets, and one that every ticket matches
    const dr = finder.find(filter({ text: 'dr' }), OPTIONS);
    expect(finder.find(filter({ text: 'dru' }), OPTIONS)).toBe(dr);
    // "druc" matches the same positions as "dru", but the chosen status differs. The list made
    // before may be reused only when both agree; otherwise ticket 1 would still show here.
    expect(ids(finder.find(filter({ text: 'druc', statusIds: [3] }), OPTIONS))).toEqual([]);
    // Every key starts with "#" and the number, so this search matches all tickets and gives back
    // the list itself.
    expect(finder.find(filter({ text: '#' }), OPTIONS)).toBe(tickets);
  });

  // Sort orders are kept under a text that includes the urgencies' ids and names in sequence, so
  // the reversed config gets an order of its own. With "Niedrig" now last, ticket 3 moves to the
  // top.
  it('follows a changed order of urgencies', () => {
    const finder = finderOf();
    const reversed = { ...OPTIONS, urgencies: [...OPTIONS.urgencies].reverse() };
    expect(ids(finder.find(filter({ sort: 'urgency' }), OPTIONS))).toEqual([2, 1, 3, 4]);
    expect(ids(finder.find(filter({ sort: 'urgency' }), reversed))).toEqual([3, 1, 2, 4]);
  });

  // The answer comes from the filter and the options alone, without looking at tickets: "x" counts
  // as hiding even if every ticket held it.
  it.each<[Partial<ListFilter>, boolean]>([
    [{}, false],
    [{ text: '   ' }, false],
    [{ sort: 'due' }, false],
    [{ statusIds: [8] }, false],
    [{ text: 'x' }, true],
    [{ statusIds: [2] }, true],
  ])('%j hides tickets: %s', (change, hides) => {
    expect(hidesTickets(filter(change), OPTIONS)).toBe(hides);
  });

  // Three of four entries leave the index incomplete. Both finders share this index, so the one
  // that searches for "wlan" works out only the fourth entry.
  it('works out the index a part at a time, the rest when a search needs it', () => {
    const index = listIndex(records.map(ticketOf), SEARCHED);
    expect(index.prepare(3)).toBe(false);
    // the whole list in its delivered order (the list's first render) needs none of it
    expect(new TicketFinder(index).find(NO_FILTER, OPTIONS)).toBe(index.tickets);
    expect(index.complete).toBe(false);
    expect(ids(new TicketFinder(index).find(filter({ text: 'wlan' }), OPTIONS))).toEqual([4]);
    expect(index.complete).toBe(true);
  });
});
