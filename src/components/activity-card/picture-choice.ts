import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ImageService } from '../../services/image/image.service';

/**
 * Offers "Camera", "Photo library" and "Cancel"; resolves with the picture as a data URL, or
 * null when the attendee cancels or no picture results (no camera, permission refused).
 */
export async function choosePicture(sheets: ActionSheetController, images: ImageService): Promise<string | null> {
  const chosen: { picture?: Promise<string | null> } = {};
  // Settled at once, so a refusal that comes before the sheet has closed is never left unheard.
  const settled = (picture: Promise<string>) =>
    picture.catch((error: unknown) => {
      console.warn('picture', error);
      return null;
    });
  // The picture is asked for within the tap itself: a browser opens its file chooser only then.
  const sheet = await sheets.create({
    buttons: [
      { text: 'Camera', icon: 'camera', handler: () => void (chosen.picture = settled(images.take())) },
      { text: 'Photo library', icon: 'image', handler: () => void (chosen.picture = settled(images.open())) },
      { text: 'Cancel', role: 'cancel' },
    ],
  });
  await sheet.present();
  await sheet.onDidDismiss();
  return chosen.picture ? chosen.picture : null;
}
