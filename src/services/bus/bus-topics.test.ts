import { inject } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { Bus } from './bus';
import type { EventRecord } from '../event/event-types';

// Never called: the lines marked @ts-expect-error must fail the type-check, or the directive
// itself does ("unused '@ts-expect-error'").
function misuses(bus: Bus, event: EventRecord): void {
  // @ts-expect-error a misspelt topic
  bus.publish('sesion:updated:7');
  // @ts-expect-error a misspelt topic family
  bus.subscribe('schedule:update:7', () => {});
  // @ts-expect-error a payload of the wrong type
  bus.publish('app:load:progress', '50');
  // @ts-expect-error a missing payload
  bus.publish('event:set');
  // @ts-expect-error a payload the topic does not carry
  bus.publish('event:updated', event);
  // @ts-expect-error a handler expecting another payload
  bus.subscribe('app:open', (appId: number) => void appId);
  // @ts-expect-error a store's announcement says what changed
  bus.publish('speakers:updated:7');
  // @ts-expect-error a conversation's announcement carries the conversation
  bus.publish('chat:updated');
  // @ts-expect-error a sign-in hands back only topics without payload
  bus.publish('user:login', { event: 'app:open' });
  // @ts-expect-error the bus a page or component injects is checked as well
  inject(Bus).publish('sesion:updated:7');
}

describe('BusTopics', () => {
  it('a family topic published as a template literal reaches the subscriber of that id alone', () => {
    const bus = new Bus();
    const heard: string[] = [];
    const id = 7;
    bus.subscribe(`session:updated:${id}`, () => heard.push('7'));
    bus.subscribe('session:updated:8', () => heard.push('8'));
    bus.subscribe('app:load:progress', (percent) => heard.push(`progress ${percent.toFixed(0)}`));
    bus.publish(`session:updated:${id}`);
    bus.publish('app:load:progress', 50);
    expect(heard).toEqual(['7', 'progress 50']);
    expect(misuses).toBeTypeOf('function');
  });
});
