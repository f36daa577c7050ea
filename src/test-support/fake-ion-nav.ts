/*
 * Imitates a navigation stack in memory on one array, whose last entry is the active page. Every
 * operation edits that array in place, so a test can keep a reference to `views` and see each
 * later change.
 */
import type { IonNavLike } from '../platform/navigation';

/** An `ion-nav` stand-in that keeps the pages it was given, with their properties. */
export function fakeIonNav(): IonNavLike & { views: { component: unknown; params?: object }[] } {
  const views: { component: unknown; params?: object }[] = [];
  return {
    views,
    setRoot: async (component, params) => (views.splice(0, views.length, { component, params: params ?? {} }), true),
    push: async (component, params) => (views.push({ component, params: params ?? {} }), true),
    insert: async (index, component, params) => (views.splice(index, 0, { component, params: params ?? {} }), true),
    // Resolves true even on an empty stack.
    pop: async () => (views.pop(), true),
    removeIndex: async (start, count = 1) => (views.splice(start, count), true),
    // Keeps only the first page: [a, b, c] becomes [a].
    popToRoot: async () => (views.splice(1), true),
    getActive: async () => views[views.length - 1],
    canGoBack: async () => views.length > 1,
    getLength: async () => views.length,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
}
