import { IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { MESSAGE_DURATION_MS, type Messenger } from './ui';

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

export function MessageHost({ queue }: { queue: MessageQueue }) {
  const message = useSyncExternalStore(queue.subscribe, queue.current);
  if (!message) return null;
  return (
    <IonToast
      key={message.id}
      isOpen
      message={message.text}
      duration={MESSAGE_DURATION_MS}
      position="bottom"
      onDidDismiss={() => queue.dismiss(message.id)}
    />
  );
}
