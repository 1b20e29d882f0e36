/*
 * Puts the demo data into a database in one transaction and leaves a row in settings as proof that
 * it happened. buildDemoServer looks for that row through isSeeded and calls seedDemoData only
 * when it is missing, so later starts keep what users have changed. Photo files are written while
 * the transaction is open but are not part of it: a rollback leaves them on disk, where
 * removeUnreferenced finds them without a ticket.
 */
import { demoLogoPng, demoPhotoPng } from './png.ts';
import { ASSIGNEES, DEMO_USER_RECORDS, STATUSES, URGENCIES, demoRooms, demoTickets } from './demoData.ts';
import type { PhotoStore } from './photos.ts';
import { nowUtc, type Db } from './store/db.ts';
import { DEFAULT_BRANDING, saveBranding, setLogo } from './store/branding.ts';
import { insertOptions } from './store/options.ts';
import { createTicket, setTicketPhoto } from './store/tickets.ts';
import { createUser } from './store/users.ts';

const SEEDED_KEY = 'seededAt';

/**
 * Only the row's presence counts; its value, the time of seeding, is not read.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get(SEEDED_KEY) !== undefined;
}

/** Fills an empty database with the demo users, choice lists, tickets, branding and logos, all or nothing. */
export function seedDemoData(db: Db, photos: PhotoStore, now: Date = new Date()): void {
  const rooms = demoRooms();
  const tickets = demoTickets(now, rooms.length);
  // The callback has to stay synchronous, hence saveSync for the photos: a throw from any step in
  // it undoes all the rows.
  db.transaction(() => {
    for (const user of DEMO_USER_RECORDS) createUser(db, user);
    insertOptions(db, 'room', rooms);
    insertOptions(db, 'urgency', URGENCIES);
    insertOptions(db, 'status', STATUSES);
    insertOptions(db, 'assignee', ASSIGNEES);
    saveBranding(db, DEFAULT_BRANDING);
    setLogo(db, 'light', 'image/png', demoLogoPng([26, 115, 232, 255], [32, 33, 36, 255]));
    setLogo(db, 'dark', 'image/png', demoLogoPng([138, 180, 248, 255], [232, 234, 237, 255]));
    tickets.forEach((ticket, index) => {
      const id = createTicket(
        db,
        {
          problemfall: ticket.problemfall,
          beschreibung: ticket.beschreibung,
          pcName: ticket.pcName,
          roomId: ticket.roomId,
          urgencyId: ticket.urgencyId,
          statusId: ticket.statusId,
          dueDate: ticket.dueDate,
          kommentar: ticket.kommentar,
          assigneeIds: ticket.assigneeIds,
        },
        ticket.reporterEmail,
        nowUtc(ticket.createdAt),
      );
      if (ticket.withPhoto) {
        // The red part grows by 4 per ticket, so pictures differ: index 0 gives 40, index 10 gives
        // 80.
        const photo = demoPhotoPng([40 + index * 4, 90, 160, 255]);
        setTicketPhoto(db, id, photos.saveSync(id, photo, { extension: 'png', contentType: 'image/png' }));
      }
    });
    // Commits together with the data, so a failed seeding leaves no row and is tried again at the
    // next start.
    db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(SEEDED_KEY, nowUtc(now));
  })();
}
