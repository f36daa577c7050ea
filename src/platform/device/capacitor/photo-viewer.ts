import type { SharePlugin } from '@capacitor/share';
import type { PhotoViewer } from '../photo-viewer';

/** Addresses a picture may be shown from: the web, and pictures the app holds as data. */
const SHOWN = /^(https?:\/\/|data:image\/)/i;

export const PHOTO_FAILED = 'The picture could not be loaded.';

/**
 * A full-screen picture over the app, drawn in the web view: the photo-viewer plugin has no
 * line for this shell's version, and a picture, its title and a close button need no native
 * view. Escape, a tap on the close button or on the dark edge closes it.
 */
export function webViewPhotoViewer(doc: Document, share: Pick<SharePlugin, 'share'>): PhotoViewer & { closeOpen(): boolean } {
  let open: { close(): void } | null = null;

  return {
    available: true,
    /** Closes the open picture (the back button's first step); false when none is open. */
    closeOpen() {
      if (!open) return false;
      open.close();
      return true;
    },
    async show(url, title, options) {
      if (!SHOWN.test(url)) throw new Error("the picture's address cannot be shown");
      open?.close();
      const overlay = element(doc, 'div', {
        position: 'fixed', inset: '0', zIndex: '100000', background: 'rgba(0, 0, 0, 0.95)', color: '#fff',
        display: 'flex', flexDirection: 'column', paddingTop: 'env(safe-area-inset-top)', paddingBottom: 'env(safe-area-inset-bottom)',
      });
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-modal', 'true');
      overlay.setAttribute('aria-label', title || 'Picture');
      overlay.className = 'photo-viewer';

      const bar = element(doc, 'div', { display: 'flex', alignItems: 'center', gap: '8px', padding: '8px 12px', minHeight: '48px' });
      const heading = element(doc, 'div', { flex: '1', font: '500 17px/1.3 sans-serif', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
      heading.textContent = title;
      bar.append(heading);
      if (options.share) {
        const shareButton = button(doc, 'Share');
        shareButton.addEventListener('click', () => {
          void share.share({ title, url }).catch((error: unknown) => console.warn('device: the picture was not shared', error));
        });
        bar.append(shareButton);
      }
      const closeButton = button(doc, 'Close');
      bar.append(closeButton);

      const stage = element(doc, 'div', { flex: '1', display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '0' });
      const picture = element(doc, 'img', { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }) as HTMLImageElement;
      picture.alt = title;
      picture.addEventListener('error', () => {
        const notice = element(doc, 'p', { font: '16px/1.4 sans-serif', padding: '16px', textAlign: 'center' });
        notice.textContent = PHOTO_FAILED;
        picture.replaceWith(notice);
      });
      picture.src = url;
      stage.append(picture);
      overlay.append(bar, stage);

      const onKey = (event: KeyboardEvent) => event.key === 'Escape' && close();
      const close = () => {
        if (open !== handle) return;
        open = null;
        doc.removeEventListener('keydown', onKey);
        overlay.remove();
      };
      const handle = { close };
      closeButton.addEventListener('click', close);
      stage.addEventListener('click', (event) => event.target === stage && close());
      doc.addEventListener('keydown', onKey);
      open = handle;
      doc.body.append(overlay);
      closeButton.focus();
    },
  };
}

function element(doc: Document, tag: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  return node;
}

function button(doc: Document, label: string): HTMLButtonElement {
  const node = element(doc, 'button', {
    background: 'transparent', color: '#fff', border: '1px solid rgba(255, 255, 255, 0.6)', borderRadius: '18px',
    font: '500 15px sans-serif', minHeight: '36px', minWidth: '64px', padding: '0 14px',
  }) as HTMLButtonElement;
  node.type = 'button';
  node.textContent = label;
  return node;
}
