/*
 * Turns a stored ticket into the flat record sent to the app, including an absolute photo address
 * built on the caller's base URL.
 */
import { PhotoStore } from '../photos.ts';
import type { Ticket } from '../store/tickets.ts';
import type { Json, JsonMap } from './configDocument.ts';

export function photoUrl(baseUrl: string, ticket: Ticket): string {
  // An empty string, not null, tells the app that there is no photo.
  if (ticket.photoFile === null) return '';
  return `${baseUrl}/api/mobile/tickets/${ticket.id}/photo?v=${PhotoStore.versionOf(ticket.photoFile)}`;
}

/** One ticket as the app receives it. */
export function ticketRecord(ticket: Ticket, baseUrl: string): JsonMap {
  // An option id is sent only together with its name: a ticket with roomId 7 but roomName null
  // goes out with both room and roomOptionId null.
  return {
    id: ticket.id,
    ticketNumber: ticket.ticketNumber,
    problemfall: ticket.problemfall,
    beschreibung: ticket.beschreibung,
    status: ticket.statusName,
    statusOptionId: ticket.statusName === null ? null : ticket.statusId,
    room: ticket.roomName,
    roomOptionId: ticket.roomName === null ? null : ticket.roomId,
    urgency: ticket.urgencyName,
    urgencyOptionId: ticket.urgencyName === null ? null : ticket.urgencyId,
    faelligkeitsdatum: ticket.dueDate,
    pcName: ticket.pcName,
    email: ticket.reporterEmail,
    assignees: ticket.assignees as unknown as Json[],
    assigneeOptionIds: ticket.assignees.map((entry) => entry.id),
    createdAtUtc: ticket.createdAt,
    kommentarItKoordination: ticket.kommentar,
    photoPath: photoUrl(baseUrl, ticket),
    version: ticket.version,
  };
}
