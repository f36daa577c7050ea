import type { Barcode, BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScanner } from '../barcode-scanner';

/** The texts a failed scan shows the attendee. */
export const SCAN_DENIED = 'The camera is needed to scan a barcode: allow it in the phone settings.';
export const SCAN_INSTALLING = 'The barcode scanner is being installed: try again in a moment.';
export const SCAN_FAILED = 'The barcode could not be scanned.';

/** Both platforms end a scan the attendee closed with this message. */
const CANCELLED = /cancel/i;

type ScannerPlugin = Pick<
  BarcodeScannerPlugin,
  'scan' | 'requestPermissions' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'
>;

/**
 * The scanner's ready-made screen. On Android it is Google's scanner module (no camera
 * permission, but the module may still have to be installed); on iOS the camera permission.
 */
export function capacitorBarcodeScanner(plugin: ScannerPlugin, platform: 'ios' | 'android'): BarcodeScanner {
  /** The refusal text when the scanner cannot open yet, else null. */
  async function refusal(): Promise<string | null> {
    if (platform === 'android') {
      if ((await plugin.isGoogleBarcodeScannerModuleAvailable()).available) return null;
      await plugin.installGoogleBarcodeScannerModule();
      return SCAN_INSTALLING;
    }
    const { camera } = await plugin.requestPermissions();
    return camera === 'granted' || camera === 'limited' ? null : SCAN_DENIED;
  }

  return {
    async scan() {
      let refused: string | null;
      let barcodes: Barcode[];
      try {
        refused = await refusal();
        barcodes = refused === null ? (await plugin.scan()).barcodes : [];
      } catch (error) {
        if (CANCELLED.test(error instanceof Error ? error.message : String(error))) return { cancelled: true, text: '' };
        console.error('device: the scan failed', error);
        throw new Error(SCAN_FAILED);
      }
      if (refused !== null) throw new Error(refused);
      const code = barcodes.find((barcode) => typeof barcode.rawValue === 'string' && barcode.rawValue !== '');
      return { cancelled: false, text: code?.rawValue ?? '' };
    },
  };
}
