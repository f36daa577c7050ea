import { PictureError } from '../../platform/device/camera';

export const SAVING = 'Saving...';
export const SAVED = 'Profile picture saved.';
export const FAILED = 'Something went wrong';
export const NO_CAMERA = 'No permissions to take photo';
export const NO_GALLERY = 'No permissions to open photo gallery';

/**
 * Whether the platform's answer to "user/photo" says the picture was saved: true, a non-zero
 * number, a non-empty text, a list, or an object, except one that says `success: false`.
 */
export function photoSaved(body: unknown): boolean {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) return (body as { success?: unknown }).success !== false;
  return Boolean(body);
}

export interface PictureSaveDeps {
  push(path: 'user/photo', body: { photo: string }): Promise<{ body: unknown }>;
  updatePicture(dataUrl: string): Promise<void>;
  loader: { show(text: string): Promise<void>; hide(): Promise<void> };
  toast(message: string): Promise<void> | void;
}

/**
 * Uploads the picture and records it as the attendee's; the "Saving..." overlay covers the
 * screen until the end and always goes, also when the recording fails after the platform
 * took the picture. Resolves with the toast shown.
 */
export async function savePicture(deps: PictureSaveDeps, photo: string): Promise<string> {
  await deps.loader.show(SAVING).catch(() => undefined);
  let message = FAILED;
  try {
    const answer = await deps.push('user/photo', { photo });
    if (photoSaved(answer.body)) {
      await deps.updatePicture(photo);
      message = SAVED;
    }
  } catch (error) {
    console.error('profile picture', error instanceof Error ? error.message : 'not recorded');
    message = FAILED;
  } finally {
    await deps.loader.hide().catch(() => undefined);
  }
  await deps.toast(message);
  return message;
}

/**
 * The toast for a picture the camera or library gave no picture for; none when the attendee
 * cancelled (nothing went wrong).
 */
export function acquireFailure(source: 'camera' | 'library', error: unknown): string | null {
  if (error instanceof PictureError && error.reason === 'cancelled') return null;
  return source === 'camera' ? NO_CAMERA : NO_GALLERY;
}
