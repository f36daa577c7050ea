/*
 * Checks ImageService against a fake camera that records what it is asked for and can be told to
 * fail at either of its two steps. A successful call must first ask for a file and then read that
 * same file as a data URL, while a failure of either step must reach the caller with its message.
 * The last case swaps in the browser's camera, where both calls must reject.
 */
import { describe, expect, it } from 'vitest';
import { browserCamera, type Camera, type PictureOptions } from '../../platform/device/camera';
import { ImageService } from './image.service';

const DATA_URL = 'data:image/jpeg;base64,/9j/4AAQ';

function camera(result: { picture?: Error; read?: Error } = {}) {
  const asked: PictureOptions[] = [];
  const read: string[] = [];
  const fake: Camera = {
    getPicture: async (options) => {
      asked.push(options);
      // The options are recorded before the throw, so `asked` also lists a request that failed.
      if (result.picture) throw result.picture;
      return 'file:///tmp/picture.jpg';
    },
    readAsDataUrl: async (file) => {
      read.push(file);
      if (result.read) throw result.read;
      return DATA_URL;
    },
  };
  return { fake, asked, read };
}

describe('ImageService', () => {
  it('asks the front camera and the library for a file that fits 1000 x 1000, and reads it as a data URL', async () => {
    const cam = camera();
    const images = new ImageService(cam.fake);
    expect(await images.take()).toBe(DATA_URL);
    expect(await images.open()).toBe(DATA_URL);
    const common = { destination: 'file', targetWidth: 1000, targetHeight: 1000, allowEdit: true };
    expect(cam.asked).toEqual([
      { ...common, source: 'camera', cameraDirection: 'front' },
      { ...common, source: 'library', mediaType: 'picture' },
    ]);
    // One read per picture, each with the path `getPicture` returned.
    expect(cam.read).toEqual(['file:///tmp/picture.jpg', 'file:///tmp/picture.jpg']);
  });

  it.each([
    ['the attendee cancels', { picture: new Error('No Image Selected') }, 'No Image Selected'],
    ['the file cannot be read', { read: new Error('NOT_FOUND_ERR') }, 'NOT_FOUND_ERR'],
  ])('rejects when %s', async (_case, result, message) => {
    await expect(new ImageService(camera(result).fake).take()).rejects.toThrow(message);
  });

  it('rejects in a browser', async () => {
    const images = new ImageService(browserCamera);
    await expect(images.take()).rejects.toThrow();
    await expect(images.open()).rejects.toThrow();
  });
});
