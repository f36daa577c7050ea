import { InjectionToken } from '@angular/core';
import { browserContacts, type Contacts } from '../../platform/device/contacts';
import { browserPhotoViewer, type PhotoViewer } from '../../platform/device/photo-viewer';
import { realScheduler, type Scheduler } from '../../platform/scheduler';

/** The phone's contacts; the device shell provides its own, a browser has none. */
export const CONTACTS = new InjectionToken<Contacts>('Contacts', { factory: () => browserContacts });

/** The full-screen photo viewer; the device shell provides its own, a browser has none. */
export const PHOTO_VIEWER = new InjectionToken<PhotoViewer>('PhotoViewer', { factory: () => browserPhotoViewer });

/** The app's timers for delays a page keeps (a search's typing pause); a test gives a manual one. */
export const SCHEDULER = new InjectionToken<Scheduler>('Scheduler', { factory: () => realScheduler });
