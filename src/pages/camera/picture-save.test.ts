/*
 * Runs savePicture against fake collaborators that append each call to one shared step log, so the
 * tests can check the order of overlay, upload, recording and toast as well as the result. The
 * fake overlay is a flag flipped by show and hide, and the other steps log its state as they run.
 * The last block checks acquireFailure, which picks the toast when no picture was obtained at all.
 */
import { describe, expect, it } from 'vitest';
import { PictureError } from '../../platform/device/camera';
import { ApiError } from '../../services/api/api-types';
import { acquireFailure, FAILED, NO_CAMERA, NO_GALLERY, photoSaved, SAVED, savePicture, type PictureSaveDeps } from './picture-save';

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';

/**
 * Builds a fresh set of fakes per case: `answer` decides what the upload gives, `update` how the
 * recording ends, which succeeds by default.
 */
function world(answer: () => Promise<{ body: unknown }>, update: () => Promise<void> = async () => {}) {
  const steps: string[] = [];
  let overlay = false;
  const recorded: string[] = [];
  const deps: PictureSaveDeps = {
    push: async (path, body) => {
      steps.push(`push ${path} overlay=${overlay}`);
      // A wrong body throws inside savePicture's try block, so it would show up as the FAILED
      // message rather than as this assertion.
      expect(body).toEqual({ photo: PHOTO });
      return answer();
    },
    updatePicture: async (dataUrl) => {
      steps.push(`record overlay=${overlay}`);
      // Noted before update() runs, so a recording that rejects still counts as attempted.
      recorded.push(dataUrl);
      return update();
    },
    loader: {
      show: async (text) => {
        steps.push('show ' + text);
        overlay = true;
      },
      hide: async () => {
        steps.push('hide');
        overlay = false;
      },
    },
    toast: (message) => {
      steps.push(`toast ${message} overlay=${overlay}`);
    },
  };
  // The overlay is handed out as a function because a plain boolean would keep its value from this
  // moment.
  return { deps, steps, recorded, overlay: () => overlay };
}

describe('saving a picture', () => {
  // The answer's truth decides; an object that says it failed is no success.
  it.each([
    ['true', true, true],
    ['a non-zero number', 3, true],
    ['a non-empty text', 'ok', true],
    ['an object', { url: 'x' }, true],
    ['an object that succeeded', { success: true }, true],
    ['a list', [], true],
    ['false', false, false],
    ['null', null, false],
    ['0', 0, false],
    ['the empty text', '', false],
    ['an object that says it failed', { success: false }, false],
  ])('an answer of %s: saved %s, the overlay gone before the toast', async (_what, body, saved) => {
    expect(photoSaved(body)).toBe(saved);
    const w = world(async () => ({ body }));
    const message = await savePicture(w.deps, PHOTO);
    expect(message).toBe(saved ? SAVED : FAILED);
    expect(w.recorded).toEqual(saved ? [PHOTO] : []);
    expect(w.overlay()).toBe(false);
    expect(w.steps[0]).toBe('show Saving...');
    // The toast has to come last, with the overlay flag already false.
    expect(w.steps.at(-1)).toBe(`toast ${message} overlay=false`);
    // Recording the picture happens under the overlay.
    if (saved) expect(w.steps).toContain('record overlay=true');
  });

  it.each([
    ['the request fails', () => Promise.reject(new ApiError(500, 'Request failed (500)')), undefined],
    ['no connection', () => Promise.reject(new ApiError(0, 'No connection')), undefined],
    ['recording rejects after the platform took it', async () => ({ body: true }), () => Promise.reject(new Error('disk full'))],
    ['recording rejects without a reason (signed out meanwhile)', async () => ({ body: true }), () => Promise.reject()],
  ])('%s: "Something went wrong", the overlay gone', async (_what, answer, update) => {
    const w = world(answer, update);
    expect(await savePicture(w.deps, PHOTO)).toBe(FAILED);
    expect(w.overlay()).toBe(false);
    // Exactly one hide, whether the upload or the recording rejected: the finally block serves
    // both paths.
    expect(w.steps.filter((step) => step === 'hide')).toEqual(['hide']);
  });
});

describe('no picture from the camera or library', () => {
  // Source picks the text, and the reason matters just for 'cancelled'. A plain Error carries no
  // reason, so from the library it gives NO_GALLERY like the picture errors.
  it.each([
    ['camera', new PictureError('denied', 'no camera'), NO_CAMERA],
    ['library', new PictureError('not-a-picture', 'svg'), NO_GALLERY],
    ['library', new PictureError('too-large', 'big'), NO_GALLERY],
    ['library', new Error('plugin failed'), NO_GALLERY],
    ['camera', new PictureError('cancelled', 'closed'), null],
    ['library', new PictureError('cancelled', 'closed'), null],
  ] as const)('%s, %s: %s', (source, error, toast) => {
    expect(acquireFailure(source, error)).toBe(toast);
  });
});
