/*
 * Drives the queue without React: two messages go in, and the second becomes current only once the
 * first is dismissed by its own id.
 */
import { expect, it } from 'vitest';
import { MessageQueue } from './messages';

it('shows messages one after another, each until it is dismissed', () => {
  const queue = new MessageQueue();
  queue.show('Ticket erstellt.');
  queue.show('Serverfehler');
  const first = queue.current();
  expect(first?.text).toBe('Ticket erstellt.');
  // dismissing a message that is no longer on screen changes nothing
  queue.dismiss(-1);
  expect(queue.current()).toBe(first);
  // Ids count from 1, so the fallback 0 would dismiss nothing.
  queue.dismiss(first?.id ?? 0);
  expect(queue.current()?.text).toBe('Serverfehler');
  queue.dismiss(queue.current()?.id ?? 0);
  expect(queue.current()).toBeUndefined();
});
