import { loadChunk } from './appUpdate';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { Messenger } from './ui';

interface QueuedMessage {
  id: number;
  text: string;
}

/** Bottom messages shown one after another, each for 4 seconds. */
export class MessageQueue implements Messenger {
  private queue: QueuedMessage[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(text: string): void {
    this.queue = [...this.queue, { id: this.nextId++, text }];
    this.emit();
  }

  current = (): QueuedMessage | undefined => this.queue[0];

  dismiss(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue = this.queue.slice(1);
    this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

/** Shows the queue's first message as a toast; the next one follows when it has gone. */
export function MessageHost({ queue }: { queue: MessageQueue }) {
  const message = useSyncExternalStore(queue.subscribe, queue.current);
  const shown = useRef(0);
  useEffect(() => {
    if (!message || shown.current === message.id) return;
    shown.current = message.id;
    void loadChunk(() => import('./messageToast'))
      .then(({ presentToast }) => presentToast(message.text))
      // a toast that cannot be shown must not hold up the messages after it
      .catch(() => undefined)
      .finally(() => queue.dismiss(message.id));
  }, [message, queue]);
  return null;
}
