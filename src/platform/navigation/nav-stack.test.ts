import { describe, expect, it } from 'vitest';
import { IonNavStack, type IonNavLike } from './nav-stack';
import { Navigation } from './navigation';
import { PageLocation } from './page-location';
import { PageRegistry } from './page-registry';

class FastPage {}
class SlowPage {}

/** An `ion-nav` stand-in: a list of views, with the change event. */
class FakeIonNav implements IonNavLike {
  views: { component: unknown; params?: object; element?: EventTarget }[] = [];
  calls: string[] = [];
  private readonly listeners = new Set<() => void>();

  private change(): Promise<boolean> {
    for (const listener of this.listeners) listener();
    return Promise.resolve(true);
  }
  setRoot(component: unknown, params?: object) {
    this.calls.push(`setRoot ${(component as { name: string }).name}`);
    this.views = [{ component, params: params ?? {} }];
    return this.change();
  }
  push(component: unknown, params?: object) {
    this.calls.push(`push ${(component as { name: string }).name}`);
    this.views.push({ component, params: params ?? {} });
    return this.change();
  }
  insert(index: number, component: unknown, params?: object) {
    this.views.splice(index, 0, { component, params: params ?? {} });
    return this.change();
  }
  pop() {
    this.calls.push('pop');
    if (this.views.length > 1) this.views.pop();
    return this.change();
  }
  removeIndex(start: number, count = 1) {
    this.views.splice(start, count);
    return this.change();
  }
  popToRoot() {
    this.views = this.views.slice(0, 1);
    return this.change();
  }
  async getActive() {
    return this.views[this.views.length - 1];
  }
  async canGoBack() {
    return this.views.length > 1;
  }
  async getLength() {
    return this.views.length;
  }
  addEventListener(_: 'ionNavDidChange', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_: 'ionNavDidChange', listener: () => void) {
    this.listeners.delete(listener);
  }
}

function registry(slowMs = 20): PageRegistry {
  return new PageRegistry([
    { name: 'SlowPage', segment: 'page/:appId/:eventId/about/:id', loader: () => new Promise((r) => setTimeout(() => r(SlowPage), slowMs)) },
    { name: 'FastPage', segment: 'fast', loader: async () => FastPage },
    { name: 'Unbuilt', segment: 'unbuilt' },
  ]);
}

describe('IonNavStack', () => {
  it('issues operations in the order asked, though a later page loads sooner', async () => {
    const element = new FakeIonNav();
    const stack = new IonNavStack(element, registry());
    await Promise.all([stack.setRoot('SlowPage'), stack.push('FastPage'), stack.pop(), stack.push('FastPage')]);
    expect(element.calls).toEqual(['setRoot SlowPage', 'push FastPage', 'pop', 'push FastPage']);
  });

  it('gives a page only its declared inputs and keeps the whole record for getActive', async () => {
    const element = new FakeIonNav();
    const stack = new IonNavStack(element, registry(), (component) => (component === FastPage ? ['title'] : null));
    await stack.push('FastPage', { title: 'Agenda', tabs: [], id: 3 });
    expect(element.views[0]!.params).toEqual({ title: 'Agenda' });
    expect(await stack.getActive()).toEqual({ name: 'FastPage', params: { title: 'Agenda', tabs: [], id: 3 } });
  });

  it('rejects opening a page that has none, without blocking the operations after it', async () => {
    const element = new FakeIonNav();
    const stack = new IonNavStack(element, registry());
    const original = console.error;
    console.error = () => {};
    try {
      await expect(stack.push('Unbuilt')).rejects.toThrow('No page registered for Unbuilt');
    } finally {
      console.error = original;
    }
    await stack.push('FastPage');
    expect(element.calls).toEqual(['push FastPage']);
    expect(await stack.canGoBack()).toBe(false);
  });
});

describe('IonNavStack.announce', () => {
  it('sends the top page the lifecycle events of being shown or hidden', async () => {
    const element = new FakeIonNav();
    const stack = new IonNavStack(element, registry());
    await stack.push('FastPage');
    const heard: string[] = [];
    const page = new EventTarget();
    for (const type of ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave']) {
      page.addEventListener(type, () => heard.push(type));
    }
    element.views[0]!.element = page;
    await stack.announce(false);
    await stack.announce(true);
    expect(heard).toEqual(['ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillEnter', 'ionViewDidEnter']);
  });
});

describe('Navigation', () => {
  it('rejects root operations until the root nav is attached, then follows the location', async () => {
    const urls: string[] = [];
    const location = new PageLocation({ replaceState: (_d, _u, url) => urls.push(String(url)) }, 'http://host/app/', 'http://host/app/event/vorl01/3');
    expect(location.startPath).toBe('event/vorl01/3');
    const navigation = new Navigation(registry(1), location);
    await expect(navigation.push('FastPage')).rejects.toThrow('not ready');

    const element = new FakeIonNav();
    navigation.attachRoot(element);
    await navigation.setRoot('SlowPage', { appId: 'vorl01', eventId: 3, id: 7, page: { title: 'About' } });
    await navigation.push('FastPage');
    await new Promise((resume) => setTimeout(resume, 0));
    expect(urls).toEqual(['/app/page/vorl01/3/about/7', '/app/fast']);
    expect(await navigation.getActive()).toEqual({ name: 'FastPage', params: {} });
    expect(await navigation.canGoBack()).toBe(true);
  });

  it('registers inner stacks in order and removes exactly the disposed one', async () => {
    const navigation = new Navigation(registry(), null);
    const tab = { selectPrevious: async () => false };
    const first = navigation.registerStack(new FakeIonNav(), tab);
    const second = navigation.registerStack(new FakeIonNav());
    expect(navigation.stacks.map((entry) => entry.stack)).toEqual([first.stack, second.stack]);
    expect(navigation.stacks[0]!.tab).toBe(tab);
    first.dispose();
    first.dispose();
    expect(navigation.stacks.map((entry) => entry.stack)).toEqual([second.stack]);
  });
});
