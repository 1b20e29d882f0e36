import { createElement } from 'react';
import type { AppShellState } from '../../shell/AppShellState';
import type { JsonObject } from '../../shell/json';
import { TextController } from '../../shell/textController';
import { editValuesOf } from './editState';

/**
 * Opens the edit page for a ticket record and completes when it has closed, by back or after a
 * save or delete. The edit state lives only as long as the page: leaving discards it unsent.
 */
export async function openEditTicketPage(app: AppShellState, ticket: JsonObject): Promise<void> {
  // The page loads as its own chunk the first time a ticket is opened for editing.
  const { EditTicketPage } = await import('./EditTicketPage');
  const { problem, description, pcName, itComment, ...initial } = editValuesOf(ticket);
  const texts = {
    problem: new TextController(problem),
    description: new TextController(description),
    pcName: new TextController(pcName),
    itComment: new TextController(itComment),
  };
  try {
    await app.platform.navigator.push<void>((close) =>
      createElement(EditTicketPage, { app, ticket, texts, initial, close: () => close() }),
    );
  } finally {
    for (const controller of Object.values(texts)) controller.dispose();
  }
}
