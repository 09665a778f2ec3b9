import { Injectable } from '@angular/core';
import { Topic, Topics } from './topics';

type Handler<T extends Topic> = (...args: Topics[T]) => void;

/**
 * The app's event bus. `publish` delivers to every current subscriber of the topic, in the order
 * in which they subscribed, before it returns; start-up order and the password handoff rely on it.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<Topic, Handler<Topic>[]>();

  /** Subscribes `handler` to `topic`; the returned function unsubscribes it. */
  subscribe<T extends Topic>(topic: T, handler: Handler<T>): () => void {
    const list = this.handlers.get(topic) ?? [];
    const entry = handler as Handler<Topic>;
    this.handlers.set(topic, [...list, entry]);
    return () => {
      const current = this.handlers.get(topic) ?? [];
      const index = current.indexOf(entry);
      if (index >= 0) this.handlers.set(topic, [...current.slice(0, index), ...current.slice(index + 1)]);
    };
  }

  /** Calls every subscriber of `topic` with `args`, synchronously, in subscription order. */
  publish<T extends Topic>(topic: T, ...args: Topics[T]): void {
    // A snapshot: handlers that subscribe or unsubscribe during delivery affect the next publication.
    for (const handler of this.handlers.get(topic) ?? []) (handler as Handler<T>)(...args);
  }
}
