import { ActionSheetController } from '@ionic/angular';
import type { ImageService } from '../../services/image/image.service';

/**
 * Offers "Camera", "Photo library" and "Cancel"; resolves with the picture as a data URL, or
 * null when the attendee cancels or no picture results (no camera, permission refused).
 */
export async function choosePicture(sheets: ActionSheetController, images: ImageService): Promise<string | null> {
  const chosen: { source?: 'camera' | 'library' } = {};
  const sheet = await sheets.create({
    buttons: [
      { text: 'Camera', icon: 'camera', handler: () => void (chosen.source = 'camera') },
      { text: 'Photo library', icon: 'image', handler: () => void (chosen.source = 'library') },
      { text: 'Cancel', role: 'cancel' },
    ],
  });
  await sheet.present();
  await sheet.onDidDismiss();
  if (!chosen.source) return null;
  try {
    return await (chosen.source === 'camera' ? images.take() : images.open());
  } catch (error) {
    console.warn('picture', error);
    return null;
  }
}
