import { normaliseIds, type PageTarget } from '../../platform/navigation';
import type { DashboardNavParams } from '../../services/page/nav-records';
import { PageComponentResolver } from '../../services/page/page-component-resolver';
import { PAGE_NOT_SHOWN, type RootHandlerDeps, type RootNavigator } from './root-navigator';

export type StartAddressDeps = Pick<
  RootHandlerDeps,
  'navigation' | 'menu' | 'toast' | 'app' | 'event' | 'page' | 'startAddress' | 'recordExists' | 'bus'
>;

/** Pages whose address carries the id of the page record that shows them. */
const RECORD_PAGES: ReadonlySet<string> = new Set([
  'AboutPage', 'AttendeesPage', 'CustomPage', 'MapPage', 'PagesPage', 'SchedulePage', 'SpeakerListPage', 'SponsorsPage',
]);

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
    if (!target || target.name === 'LoadAppPage' || target.name === 'InitPage') return false;
    const params = normaliseIds(target.params);
    if (params === null) return false;
    if (params['appId'] !== undefined && params['appId'] !== appId) return false;
    const navigator = this.navigator;
    const notShown = (why: string) => {
      console.warn('start address not shown:', why, target.name);
      this.deps.toast(PAGE_NOT_SHOWN);
      return false;
    };
    if (!navigator.canShow(target.name)) return notShown('no such page');
    if (params['eventId'] === undefined) {
      if (target.name === 'EventListPage') {
        navigator.setRecordedRoot('EventListPage', { appId });
        return true;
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
      this.deps.navigation.push(target.name, params).catch((error) => console.error('start address', error));
      return true;
    }
    const event = this.deps.app.events.find((entry) => Number(entry?.id) === params['eventId']);
    if (!event) return notShown('unknown event');
    await navigator.initEvent(event);
    const pageId = target.name === 'RouterPage' ? params['pageId'] : RECORD_PAGES.has(target.name) ? params['id'] : undefined;
    if (pageId !== undefined) {
      const record = await this.deps.page.getPageById(pageId).catch(() => null);
      // A tab's record names the tab bar as its page, and its address names the page of its type.
      const names: (string | null)[] = record ? [PageComponentResolver.getComponent(record), PageComponentResolver.getComponent({ type: record.type })] : [];
      if (!record || (target.name !== 'RouterPage' && !names.includes(target.name))) return notShown('unknown page');
      if (!navigator.mayOpen(record)) return notShown('access refused');
      const component = PageComponentResolver.getComponent(record);
      if (component === null || !navigator.canShow(component)) return notShown('no such page');
      navigator.openPage(record);
      return true;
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
    if (navigator.refusedByRecords(target.name)) return notShown('access refused');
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
}
