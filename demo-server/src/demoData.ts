/*
 * Supplies the sample content of the demo server: accounts with differing rights, option lists,
 * rooms and generated tickets. Records refer to the option lists by number, counted from 1 in list
 * order, so allowedStatusIds, statusId, urgencyId and assigneeIds depend on the order of those
 * arrays. demoTickets draws its choices from one seeded number sequence and places its dates
 * relative to the given time. With the same arguments it returns the same tickets.
 */
import { RIGHT_KEYS, rightsOf, type NewUser } from './store/users.ts';

/** The demo accounts; each shows a different set of rights. */
export const DEMO_USERS = {
  /** Every right, administrator. */
  admin: 'admin@example.org',
  /** Sees all tickets, edits them and changes their status (not to every status). */
  technician: 'technik@example.org',
  /** May only create tickets (with photo); sees no list. */
  reporter: 'melder@example.org',
  /** Sees only own tickets, creates tickets. */
  ownOnly: 'mitarbeiter@example.org',
} as const;

export const URGENCIES = ['Niedrig', 'Normal', 'Hoch', 'Kritisch'] as const;
/**
 * The position decides the number: 1 is "Neu" and 4 is "Erledigt". Inserting or reordering entries
 * changes the meaning of the fixed numbers in DEMO_USER_RECORDS and demoTickets, so append new
 * ones at the end.
 */
export const STATUSES = ['Neu', 'In Bearbeitung', 'Warten auf Rückmeldung', 'Erledigt', 'Abgelehnt'] as const;
export const ASSIGNEES = ['IT-Support', 'Netzwerk-Team', 'Haustechnik', 'Max Berger', 'Lena Vogt', 'Sven Kramer'] as const;

/**
 * canViewOnlyOwnTickets is left out for the administrator because it narrows the view instead of
 * widening it. The technician's statuses 2, 3 and 4 are "In Bearbeitung", "Warten auf Rückmeldung"
 * and "Erledigt".
 */
export const DEMO_USER_RECORDS: readonly NewUser[] = [
  {
    email: DEMO_USERS.admin,
    displayName: 'Anna Admin',
    isAdmin: true,
    isDemo: true,
    rights: rightsOf(...RIGHT_KEYS.filter((key) => key !== 'canViewOnlyOwnTickets')),
    allowedStatusIds: STATUSES.map((_, index) => index + 1),
  },
  {
    email: DEMO_USERS.technician,
    displayName: 'Tom Technik',
    isAdmin: false,
    isDemo: true,
    rights: rightsOf('canViewTickets', 'canCreateTicket', 'canEditTickets', 'canChangeStatus', 'canViewTicketPhotos', 'canUploadPhoto'),
    allowedStatusIds: [2, 3, 4],
  },
  {
    email: DEMO_USERS.reporter,
    displayName: 'Mia Melder',
    isAdmin: false,
    isDemo: true,
    rights: rightsOf('canCreateTicket', 'canUploadPhoto'),
    allowedStatusIds: [],
    notifications: {
      pushNotifyOwnTickets: true,
      pushNotifyAssignedTickets: false,
      pushNotifyAllTickets: false,
      pushNotifyOwnStatusIds: [],
      pushNotifyAllStatusIds: [],
      appStartScreen: 'create',
    },
  },
  {
    email: DEMO_USERS.ownOnly,
    displayName: 'Max Mitarbeiter',
    isAdmin: false,
    isDemo: true,
    rights: rightsOf('canViewTickets', 'canViewOnlyOwnTickets', 'canCreateTicket', 'canViewTicketPhotos', 'canUploadPhoto'),
    allowedStatusIds: [],
  },
];

/** Rights of a user that first appears through a login with an unknown address (their device waits for approval). */
export const NEW_USER_RIGHTS = rightsOf(
  'canViewTickets',
  'canViewOnlyOwnTickets',
  'canCreateTicket',
  'canViewTicketPhotos',
  'canUploadPhoto',
);

const ROOM_KINDS = [
  'Büro',
  'Besprechungsraum',
  'Klassenraum',
  'Labor',
  'Lager',
  'Teeküche',
  'Werkstatt',
  'Sekretariat',
  'Serverraum',
  'Bibliothek',
  'Aula',
  'Lehrerzimmer',
] as const;

/** 300 rooms: three buildings, five floors, twenty rooms each, such as "B 2.07 Labor". */
export function demoRooms(): string[] {
  const rooms: string[] = [];
  for (const building of ['A', 'B', 'C']) {
    for (let floor = 0; floor < 5; floor++) {
      for (let number = 1; number <= 20; number++) {
        // Spreads the kinds by a fixed formula, without random numbers. For A 0.01 it is (7 + 0 +
        // 65) % 12 = 0, "Büro"; for A 0.02 it is 79 % 12 = 7, "Sekretariat". As 7 and 12 share no
        // factor, twelve neighbouring rooms on a floor get twelve different kinds.
        const kind = ROOM_KINDS[(number * 7 + floor * 3 + building.charCodeAt(0)) % ROOM_KINDS.length];
        rooms.push(`${building} ${floor}.${String(number).padStart(2, '0')} ${kind}`);
      }
    }
  }
  return rooms;
}

export const PROBLEMFALL_OPTIONS = [
  'Drucker druckt nicht',
  'Kein Internet',
  'PC startet nicht',
  'Beamer defekt',
  'Passwort vergessen',
  'Software fehlt',
] as const;

export const PROBLEM_OPTIONS = [
  'Das Problem besteht seit heute Morgen.',
  'Das Gerät zeigt eine Fehlermeldung.',
  'Bitte möglichst bis morgen beheben.',
  'Betrifft mehrere Arbeitsplätze im Raum.',
] as const;

/**
 * Title and description are drawn as a pair so that they fit together.
 */
const PROBLEMS: readonly (readonly [string, string])[] = [
  ['Drucker druckt nicht', 'Der Drucker meldet einen Papierstau, obwohl kein Papier klemmt.'],
  ['Kein Internet', 'Am Arbeitsplatz gibt es keine Netzwerkverbindung, das Netzwerksymbol zeigt ein Ausrufezeichen.'],
  ['PC startet nicht', 'Der Rechner bleibt nach dem Einschalten beim Herstellerlogo stehen.'],
  ['Beamer defekt', 'Der Beamer schaltet sich nach wenigen Minuten von selbst aus.'],
  ['Passwort vergessen', 'Ich kann mich nicht mehr anmelden und brauche ein neues Passwort.'],
  ['Software fehlt', 'Für den Unterricht wird GeoGebra auf allen Rechnern benötigt.'],
  ['Monitor flackert', 'Der linke Monitor flackert und wird zeitweise schwarz.'],
  ['WLAN langsam', 'Das WLAN ist seit Tagen sehr langsam, Videokonferenzen brechen ab.'],
  ['Telefon ohne Freizeichen', 'Das Telefon am Empfang hat kein Freizeichen mehr.'],
  ['Heizung ausgefallen', 'Im Raum ist es sehr kalt, die Heizung bleibt aus.'],
  ['Tastatur defekt', 'Mehrere Tasten der Tastatur reagieren nicht.'],
  ['Fenster schließt nicht', 'Das Fenster lässt sich nicht mehr ganz schließen.'],
];

/**
 * Repeated empty entries set the odds: three of the six are empty, so about half of the tickets
 * have no comment.
 */
const COMMENTS = ['', '', 'Ersatzteil ist bestellt.', 'Techniker kommt am Donnerstag.', 'Bitte Gerät eingeschaltet lassen.', ''];
const PC_NAMES = ['', 'PC-A012', 'NB-LEHRER-07', 'PC-SEK-02', '', 'PC-LAB-14'];
const OTHER_REPORTERS = ['sekretariat@example.org', 'hausmeister@example.org', 'bibliothek@example.org'];

export interface DemoTicket {
  problemfall: string;
  beschreibung: string;
  pcName: string;
  roomId: number;
  urgencyId: number;
  statusId: number;
  /**
   * A calendar day as YYYY-MM-DD, or null when there is no deadline.
   */
  dueDate: string | null;
  kommentar: string;
  assigneeIds: number[];
  reporterEmail: string;
  createdAt: Date;
  withPhoto: boolean;
}

/** Repeatable pseudo-random numbers, so every fresh data directory holds the same tickets. */
function random(seed: number): () => number {
  // The returned function keeps this state and advances it on each call. The shifts by zero hold
  // it to an unsigned 32-bit value, Math.imul multiplies within 32 bits, and the final division by
  // 2^32 gives a number from 0 up to but not including 1.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The day is taken in UTC, whatever the server's time zone.
 */
const isoDay = (date: Date): string => date.toISOString().slice(0, 10);

/** Fifty tickets of the last two months, the oldest first; the mine-only user reports every fifth. */
export function demoTickets(now: Date, roomCount: number, count = 50): DemoTicket[] {
  // Every draw below takes the next number of this one sequence. Adding, removing or reordering a
  // call to next or pick therefore changes everything drawn after it.
  const next = random(20240305);
  // next stays below 1, so the index never reaches the length, and the non-null assertion holds
  // for any list with at least one entry.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const tickets: DemoTicket[] = [];
  for (let i = 0; i < count; i++) {
    const [problemfall, beschreibung] = pick(PROBLEMS);
    // Tickets lie 29 hours apart, which also varies the time of day. With 50 tickets the first is
    // 1450 hours old, about 60 days, and the last 29 hours. The random part stays under one hour,
    // so the order by age is kept.
    const createdAt = new Date(now.getTime() - (count - i) * 29 * 3600 * 1000 - Math.floor(next() * 3600) * 1000);
    // About half of the tickets get a due date, 3 to 20 days after creation.
    const dueDate = next() < 0.5 ? isoDay(new Date(createdAt.getTime() + (3 + Math.floor(next() * 18)) * 86400 * 1000)) : null;
    const assigneeIds = next() < 0.6 ? [1 + Math.floor(next() * ASSIGNEES.length)] : [];
    // A second assignee is drawn only if there is a first. Drawing the same one again leaves a
    // single entry, so the list has no duplicates.
    if (assigneeIds.length > 0 && next() < 0.3) {
      const second = 1 + Math.floor(next() * ASSIGNEES.length);
      if (!assigneeIds.includes(second)) assigneeIds.push(second);
    }
    // The first match wins: ticket 35 is divisible by 5 and 7 and goes to ownOnly, ticket 28 by 7
    // and 4 and goes to reporter. Only the last branch draws a random number.
    const reporterEmail =
      i % 5 === 0
        ? DEMO_USERS.ownOnly
        : i % 7 === 0
          ? DEMO_USERS.reporter
          : i % 4 === 0
            ? DEMO_USERS.admin
            : pick(OTHER_REPORTERS);
    // With 50 tickets, the first 20 draw from the older list, where status 4 fills two of five
    // places; later ones are new in half of the draws. Photos go to every ninth ticket from index
    // 4: 4, 13, 22, 31, 40 and 49.
    tickets.push({
      problemfall,
      beschreibung,
      pcName: pick(PC_NAMES),
      roomId: 1 + Math.floor(next() * roomCount),
      urgencyId: 1 + Math.floor(next() * URGENCIES.length),
      // Older tickets are more often done.
      statusId: i < count * 0.4 ? pick([2, 3, 4, 4, 5]) : pick([1, 1, 2, 3]),
      dueDate,
      kommentar: pick(COMMENTS),
      assigneeIds,
      reporterEmail,
      createdAt,
      withPhoto: i % 9 === 4,
    });
  }
  return tickets;
}
