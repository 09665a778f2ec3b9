/*
 * Checks the order and timing of event delivery by letting handlers append to one array and
 * comparing its whole content. Each test makes its own bus, so no subscription carries over.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('delivers synchronously to every subscriber in subscription order, with the arguments', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.subscribe('player:status', (icon, state) => seen.push(`a:${icon}:${state}`));
    bus.subscribe('player:status', (icon, state) => seen.push(`b:${icon}:${state}`));
    bus.subscribe('app:start', () => seen.push('other topic'));
    bus.publish('player:status', 'pause', 'Ouvindo');
    seen.push('after publish');
    expect(seen).toEqual(['a:pause:Ouvindo', 'b:pause:Ouvindo', 'after publish']);
  });

  it('stops delivering after unsubscribe, also when a handler unsubscribes during delivery', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const offA = bus.subscribe('app:start', () => {
      seen.push('a');
      // Unsubscribing stores a new list while the running loop keeps the old one, so b still runs
      // in this publication.
      offA();
    });
    bus.subscribe('app:start', () => seen.push('b'));
    bus.publish('app:start');
    bus.publish('app:start');
    expect(seen).toEqual(['a', 'b', 'b']);
    // The second call finds no entry to remove and must leave b subscribed.
    offA();
    bus.publish('app:start');
    expect(seen).toEqual(['a', 'b', 'b', 'b']);
  });
});
