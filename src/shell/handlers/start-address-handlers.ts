import { normaliseIds, type PageTarget } from '../../platform/navigation';
import type { DashboardNavParams, MenuRecord } from '../../services/page/nav-records';
import { PageComponentResolver } from '../../services/page/page-component-resolver';
import type { PageRecord } from '../../services/page/page.provider';
import { PAGE_NOT_SHOWN, type RootHandlerDeps, type RootNavigator } from './root-navigator';

export type StartAddressDeps = Pick<
  RootHandlerDeps,
  'navigation' | 'menu' | 'toast' | 'app' | 'event' | 'page' | 'startAddress' | 'recordExists' | 'bus' | 'editionPages'
>;

/** Pages whose address carries the id of the page record that shows them. */
const RECORD_PAGES: ReadonlySet<string> = new Set([
  'AboutPage', 'AttendeesPage', 'CustomPage', 'MapPage', 'PagesPage', 'SchedulePage', 'SpeakerListPage', 'SponsorsPage',
]);

/**
 * Pages an address cannot open on its own once an app is loaded: the directory and preview
 * screens, which belong before any app, and pages that need what only another page hands them.
 */
const NOT_STANDALONE: ReadonlySet<string> = new Set([
  'AppListPage', 'AppPage', 'PubPage', 'TabsPage', 'AttendeeDetailsPage', 'BarcodePage', 'ResetConfirmPage',
  'ScheduleFilterPage', 'SharePopoverPage',
]);

/** A sub-page entry of the event's sub-page lists, at any depth, with the list that offers it. */
function findSubPage(pages: readonly MenuRecord[], id: number, parent: MenuRecord | null = null): { entry: MenuRecord; parent: MenuRecord } | null {
  for (const page of pages) {
    if (parent && Number(page.id) === id) return { entry: page, parent };
    const children = (page as { subPages?: unknown }).subPages;
    if (!Array.isArray(children)) continue;
    const found = findSubPage(children as MenuRecord[], id, page);
    if (found) return found;
  }
  return null;
}

/** The page the app was opened at by its address, and the pages device links name. */
export class StartAddressHandlers {
  constructor(
    private readonly deps: StartAddressDeps,
    private readonly navigator: RootNavigator,
  ) {}

  /** A page a device link names, pushed on the root stack unless the event's records refuse it. */
  openDeepLink(target: PageTarget): void {
    const params = normaliseIds(target.params);
    if (!params) return;
    if (
      !this.navigator.canShow(target.name) ||
      (params['eventId'] !== undefined && params['eventId'] === this.deps.event.id && this.navigator.refusedByRecords(target.name))
    ) {
      console.warn('deep link not shown', target.name);
      this.deps.toast(PAGE_NOT_SHOWN);
      return;
    }
    this.deps.navigation.push(target.name, params).catch((error) => {
      console.error('deep link', error);
      this.deps.toast(PAGE_NOT_SHOWN);
    });
  }

  /**
   * Opens the page the app was opened at by its address; false when there is none to open, or
   * when it cannot be shown (no such page in this build, access refused, an unknown record):
   * then a toast says so and the app's own start page opens instead.
   */
  async openStartAddress(appId: string): Promise<boolean> {
    const target = this.deps.startAddress?.take();
    if (!target) return false;
    const opened = await this.openTarget(appId, target);
    if (!opened) this.deps.startAddress?.refused?.(target);
    return opened;
  }

  /** Gives the address up unopened (a tapped notification opened its own page first). */
  dropStartAddress(): void {
    const target = this.deps.startAddress?.take();
    if (target) this.deps.startAddress?.refused?.(target);
  }

  private async openTarget(appId: string, target: PageTarget): Promise<boolean> {
    if (target.name === 'LoadAppPage' || target.name === 'InitPage') return false;
    const params = normaliseIds(target.params);
    if (params === null) return false;
    if (params['appId'] !== undefined && params['appId'] !== appId) return false;
    const navigator = this.navigator;
    const notShown = (why: string): false => {
      console.warn('start address not shown:', why, target.name);
      this.deps.toast(PAGE_NOT_SHOWN);
      return false;
    };
    // The edition's own first pages are where its start already is.
    if (this.deps.editionPages?.includes(target.name)) return false;
    if (!navigator.canShow(target.name) || NOT_STANDALONE.has(target.name)) return notShown('no such page');
    if (!navigator.mayEnterPage(target.name)) return notShown('entry refused');
    if (params['eventId'] === undefined) {
      if (target.name === 'EventListPage') {
        navigator.setRecordedRoot('EventListPage', { appId });
        return (await navigator.rootShown) === true || notShown('the page failed to open');
      }
      // A page of no event opens above the app's own start, once that start is shown.
      const only = navigator.onlyEvent();
      if (only) {
        this.deps.bus.publish('event:set', only);
        await navigator.eventSetting;
      } else {
        navigator.setRecordedRoot('EventListPage', { appId });
        await navigator.rootShown;
      }
      this.deps.navigation.push(target.name, params).catch((error) => {
        console.error('start address', error);
        this.deps.toast(PAGE_NOT_SHOWN);
      });
      return true;
    }
    const event = this.deps.app.events.find((entry) => Number(entry?.id) === params['eventId']);
    if (!event) return notShown('unknown event');
    await navigator.initEvent(event);
    const pageId = target.name === 'RouterPage' ? params['pageId'] : RECORD_PAGES.has(target.name) ? params['id'] : undefined;
    if (pageId !== undefined) {
      const record = await this.deps.page.getPageById(pageId).catch(() => null);
      if (record) return this.openRecord(target.name, record, notShown);
      const pages = await this.deps.page.getPages().catch(() => [] as PageRecord[]);
      const sub = findSubPage(pages, pageId as number);
      if (sub) return this.openSubPage(target.name, sub, notShown);
      // A custom page no list knows still opens by its bare id: a pull to refresh fetches it.
      if (target.name !== 'CustomPage') return notShown('unknown page');
    }
    if (target.name === 'DashboardPage') {
      // As the device link does: a dashboard without the event's pages loads the event and hands
      // it over (`event:set`), which opens the event's start page with its access decided there.
      // Not recorded: back would land on the hand-over again and again.
      const handOver: DashboardNavParams = { appId, eventId: params['eventId'] as number };
      this.deps.menu.enable(true);
      try {
        await this.deps.navigation.setRoot('DashboardPage', handOver);
      } catch (error) {
        console.error('start address', error);
        return notShown('the page failed to open');
      }
      return true;
    }
    if (pageId === undefined && navigator.refusedByRecords(target.name)) return notShown('access refused');
    if (this.deps.recordExists && !(await this.deps.recordExists(target.name, params).catch(() => false))) return notShown('unknown record');
    this.deps.menu.enable(true);
    try {
      await this.deps.navigation.setRoot(target.name, params);
    } catch (error) {
      console.error('start address', error);
      return notShown('the page failed to open');
    }
    return true;
  }

  /** Opens an event page record as the new root, once its page type and access allow it. */
  private async openRecord(name: string, record: MenuRecord, notShown: (why: string) => false): Promise<boolean> {
    if (!this.showsRecord(name, record)) return notShown('unknown page');
    const refused = this.refusal(record);
    if (refused) return notShown(refused);
    this.navigator.openPage(record);
    return (await this.navigator.rootShown) === true || notShown('the page failed to open');
  }

  /** Opens a sub-page over the list that offers it, as a tap there does; alone when that list is closed. */
  private async openSubPage(name: string, { entry, parent }: { entry: MenuRecord; parent: MenuRecord }, notShown: (why: string) => false): Promise<boolean> {
    if (!this.showsRecord(name, entry)) return notShown('unknown page');
    const refused = this.refusal(entry);
    if (refused) return notShown(refused);
    if (this.refusal(parent) !== null || PageComponentResolver.getComponent(parent) === null) {
      this.navigator.openPage(entry);
      return (await this.navigator.rootShown) === true || notShown('the page failed to open');
    }
    this.navigator.openPage(parent);
    if ((await this.navigator.rootShown) !== true) return notShown('the page failed to open');
    this.navigator.pushPage(entry);
    return true;
  }

  /** Whether the page an address names shows this record; a tab's record names the tab bar, its address the page of its type. */
  private showsRecord(name: string, record: MenuRecord): boolean {
    const names: (string | null)[] = [PageComponentResolver.getComponent(record), PageComponentResolver.getComponent({ type: record.type })];
    return name === 'RouterPage' || names.includes(name);
  }

  /** Why a record cannot be shown from an address, or null when it can. */
  private refusal(record: MenuRecord): string | null {
    if (record.type === 'external' || record.type === 'logout') return 'not a page';
    if (!this.navigator.mayOpen(record)) return 'access refused';
    if (!this.navigator.mayEnter(record)) return 'entry refused';
    const component = PageComponentResolver.getComponent(record);
    if (component === null || !this.navigator.canShow(component)) return 'no such page';
    return null;
  }
}
