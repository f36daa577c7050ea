/*
 * Takes one lazy controller through a failed load and then a good one, against an injector that
 * holds only the greeting. The string `create` answers carries the proof: the greeting shows the
 * constructor ran in an injection context, and the number tells which instance answered. The
 * `offline` switch is read inside the loader, so flipping it changes the next load.
 */
import '@angular/compiler';
import { inject, Injectable, InjectionToken, Injector, type EnvironmentInjector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { lazyController } from './ionic-providers';

const GREETING = new InjectionToken<string>('greeting');

let instances = 0;

/** Stands in for an Ionic controller: made in an injection context, it creates what it is asked for. */
@Injectable()
class FakeController {
  private readonly greeting = inject(GREETING);
  readonly made = ++instances;
  async create(options: { name: string }): Promise<string> {
    return `${this.greeting} ${options.name} (${this.made})`;
  }
}

describe('lazyController', () => {
  const injector = Injector.create({ providers: [{ provide: GREETING, useValue: 'hello' }] }) as unknown as EnvironmentInjector;

  it('loads the controller at its first use only, makes it once in the app injector, and loads again after a failed load', async () => {
    instances = 0;
    const loads: string[] = [];
    let offline = true;
    const controller = lazyController(injector, async () => {
      loads.push(offline ? 'failed' : 'loaded');
      if (offline) throw new Error('offline');
      return FakeController;
    });
    expect(loads).toEqual([]);

    await expect(controller.create({ name: 'a' })).rejects.toThrow('offline');
    offline = false;
    // The failed load never reached a constructor, so the counter goes from 0 to 1 here.
    expect(await controller.create({ name: 'b' })).toBe('hello b (1)');
    expect(await controller.create({ name: 'c' })).toBe('hello c (1)');
    expect(loads).toEqual(['failed', 'loaded']);
  });
});
