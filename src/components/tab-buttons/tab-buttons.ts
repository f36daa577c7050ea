/**
 * A tab button without an address draws an anchor the keyboard skips; the anchor carries the
 * tab's role and selection, so it is the one put in the tab order (the button chooses on Enter and Space).
 */
export function reachableByKeyboard(root: ParentNode): void {
  for (const button of root.querySelectorAll<HTMLElement>('ion-tab-button')) reach(button);
}

function reach(button: HTMLElement): void {
  const shadow = button.shadowRoot;
  if (!shadow) {
    void customElements.whenDefined('ion-tab-button').then(() => button.shadowRoot && reach(button));
    return;
  }
  const native = shadow.querySelector('a');
  if (native) {
    // A disabled button keeps Ionic's own -1.
    if (!native.hasAttribute('tabindex')) native.tabIndex = 0;
    return;
  }
  // Not drawn yet: the anchor comes with the button's first render.
  const drawn = new MutationObserver(() => {
    if (!shadow.querySelector('a')) return;
    drawn.disconnect();
    reach(button);
  });
  drawn.observe(shadow, { childList: true, subtree: true });
}
