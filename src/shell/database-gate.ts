import { realScheduler, type Scheduler } from '../platform/scheduler';
import type { SqlDriver } from '../platform/sql/sql-driver';
import { createWorkerSqlDriver, type WorkerSqlDriver } from '../platform/sql/worker-driver';

/** Held, through the Web Locks API, by the one tab whose worker has the database open. */
const LOCK = 'localdb';
/** Where a tab asks the holder to let go. */
const CHANNEL = 'localdb';
const RELEASE = 'release';
/** A waiting tab asks again now and then, in case another tab got the database first. */
const ASK_AGAIN_MS = 2000;

const NOTICE = 'The app is open in another tab.';

/** What stops this tab's own work when it hands the database to another tab. */
const handoverHandlers = new Set<() => void>();

/**
 * Calls `handler` at once when this tab hands its database to another tab, before the database
 * is released: the app's requests, writes and realtime listeners must stop then, not with the
 * reload that follows.
 */
export function onHandover(handler: () => void): () => void {
  handoverHandlers.add(handler);
  return () => handoverHandlers.delete(handler);
}
const USE_HERE = 'Use here';

/**
 * Opens the way to the durable database, which one tab at a time can hold. When another tab
 * holds it, a notice offers to take it over, and nothing else runs until the attendee does.
 * The holding tab lets go when another tab takes over, and reloads into the same notice.
 */
export async function acquireDatabase(doc: Document, scheduler: Scheduler = realScheduler): Promise<SqlDriver> {
  // Started at once: the worker loads SQLite while the lock is sought, and touches the stored
  // database only when it is told to open it.
  const driver = createWorkerSqlDriver();
  const win = doc.defaultView;
  const locks = win?.navigator.locks;
  // Without a way to coordinate tabs, the pool itself refuses a second holder.
  if (!win || !locks || typeof win.BroadcastChannel !== 'function') return driver;

  let unlock: (() => void) | null;
  try {
    // A tab that was closed has freed its lock, so this does not wait on it.
    unlock = await requestLock(locks, true);
  } catch (error) {
    // Locks refused (an opaque origin, say): the pool itself still refuses a second holder.
    console.warn('Storage: tabs cannot coordinate the database', error);
    return driver;
  }
  if (!unlock) {
    const notice = showNotice(doc);
    await notice.used;
    unlock = await takeOver(win, locks, scheduler);
    notice.remove();
  }
  releaseWhenAsked(win, doc, driver, unlock);
  return driver;
}

/** Resolves with the lock's release once it is held; with `null` when `ifAvailable` and it is not free. */
function requestLock(locks: LockManager, ifAvailable: boolean): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    locks
      .request(LOCK, { ifAvailable }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        return new Promise<void>((release) => resolve(release));
      })
      .catch(reject);
  });
}

/** Asks the holding tab to let go and waits until the lock is this tab's. */
async function takeOver(win: Window & typeof globalThis, locks: LockManager, scheduler: Scheduler): Promise<() => void> {
  const channel = new win.BroadcastChannel(CHANNEL);
  const ask = () => channel.postMessage({ type: RELEASE });
  const timer = scheduler.setInterval(ask, ASK_AGAIN_MS);
  ask();
  try {
    return (await requestLock(locks, false))!;
  } finally {
    scheduler.clearInterval(timer);
    channel.close();
  }
}

function releaseWhenAsked(win: Window & typeof globalThis, doc: Document, driver: WorkerSqlDriver, unlock: () => void): void {
  const channel = new win.BroadcastChannel(CHANNEL);
  channel.onmessage = (event: MessageEvent) => {
    if ((event.data as { type?: unknown } | null)?.type !== RELEASE) return;
    channel.onmessage = null;
    channel.close();
    for (const handler of handoverHandlers) {
      try {
        handler();
      } catch (error) {
        console.error('Storage: could not stop for another tab', error);
      }
    }
    showNotice(doc).used.then(() => win.location.reload());
    // Statements already asked for still complete; the storage is handed over only once it is closed.
    driver
      .release()
      .catch((error) => console.error('Storage: could not close the database for another tab', error))
      .finally(() => {
        unlock();
        // A fresh page starts behind the notice and runs nothing until the attendee takes the database back.
        win.location.reload();
      });
  };
}

function showNotice(doc: Document): { used: Promise<void>; remove(): void } {
  const root = doc.createElement('div');
  root.setAttribute('role', 'alertdialog');
  root.setAttribute('aria-modal', 'true');
  root.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:20px;padding:24px;box-sizing:border-box;background:#fff;color:#222;' +
    'font:16px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;text-align:center';
  const text = doc.createElement('p');
  text.textContent = NOTICE;
  text.style.margin = '0';
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = USE_HERE;
  button.style.cssText =
    'padding:10px 28px;border:0;border-radius:6px;background:#3880ff;color:#fff;font:inherit;cursor:pointer';
  root.append(text, button);
  (doc.body ?? doc.documentElement).append(root);
  const used = new Promise<void>((resolve) =>
    button.addEventListener('click', () => {
      button.disabled = true;
      button.style.opacity = '0.6';
      resolve();
    }),
  );
  return { used, remove: () => root.remove() };
}
