import type { PluginListenerHandle } from '@capacitor/core';
import { toDisposable, type Disposable } from '../../disposable';
import { realScheduler, type Scheduler } from '../../scheduler';

/**
 * A plugin listener as a disposable. Plugins hand their handle back asynchronously: a dispose
 * that comes first removes the listener as soon as the handle arrives, and a listener the plugin
 * refuses to add is logged, never thrown at the subscriber.
 */
export function pluginListener(added: Promise<PluginListenerHandle>, what: string): Disposable {
  let disposed = false;
  let handle: PluginListenerHandle | null = null;
  added.then(
    (value) => {
      handle = value;
      if (disposed) void value.remove().catch(() => undefined);
    },
    (error: unknown) => console.error(`device: ${what} listener could not be added`, error),
  );
  return toDisposable(() => {
    if (disposed) return;
    disposed = true;
    if (handle) void handle.remove().catch(() => undefined);
  });
}

/** Rejects when the plugin call has not answered within `ms`, so no caller waits for ever. */
export function withTimeout<T>(call: Promise<T>, ms: number, what: string, scheduler: Scheduler = realScheduler): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = scheduler.setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms`)), ms);
    call.then(
      (value) => {
        scheduler.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        scheduler.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
