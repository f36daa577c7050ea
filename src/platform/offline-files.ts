/** What this layer uses of the browser's service worker container. */
export interface WorkerContainer {
  register(scriptUrl: string): Promise<unknown>;
}

/** The service worker that keeps the browser build's files (copied into the build beside index.html). */
export const OFFLINE_WORKER = 'offline-worker.js';

/**
 * Registers the worker that keeps the app's files, so that later starts and pages need no
 * connection; it takes over at the next start after a new build. Resolves false, logging why,
 * where there is no worker (a page served over plain HTTP from another machine) or the
 * registration fails: the app then runs as before, online.
 */
export async function keepFilesOffline(container: WorkerContainer | undefined, scriptUrl = OFFLINE_WORKER): Promise<boolean> {
  if (!container) {
    console.warn('offline files: this browser keeps no files here (no service worker)');
    return false;
  }
  try {
    await container.register(scriptUrl);
    return true;
  } catch (error) {
    console.warn('offline files: the service worker could not be registered', error);
    return false;
  }
}
