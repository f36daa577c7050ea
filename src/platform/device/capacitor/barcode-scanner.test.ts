/*
 * Checks the barcode scanner adapter on both platforms with a stubbed plugin that by default
 * allows everything and reads a code. Each test overrides the one answer it is about. The outcomes
 * kept apart are a code, a scan closed by the user, a scan without a code, and a failure with a
 * readable text.
 */
import type { BarcodeScannerPlugin, ScanResult } from '@capacitor-mlkit/barcode-scanning';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorBarcodeScanner, SCAN_DENIED, SCAN_FAILED, SCAN_INSTALLING } from './barcode-scanner';

type Plugin = Pick<BarcodeScannerPlugin, 'scan' | 'requestPermissions' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'>;

/**
 * The install call is a spy handed back beside the plugin, so a test can count how often the
 * module was asked for.
 */
function scanner(overrides: Partial<Plugin> = {}) {
  const installs = vi.fn(async () => undefined);
  const plugin: Plugin = {
    // The first barcode has no text on purpose: taking simply the first entry would give an empty
    // result.
    scan: async () => ({ barcodes: [{ rawValue: '', displayValue: '' }, { rawValue: 'zentavo:vorl01', displayValue: 'zentavo:vorl01' }] }) as unknown as ScanResult,
    requestPermissions: async () => ({ camera: 'granted' }),
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: true }),
    installGoogleBarcodeScannerModule: installs,
    ...overrides,
  };
  return { plugin, installs };
}

afterEach(() => vi.restoreAllMocks());

describe('the barcode scanner on a phone', () => {
  it.each(['ios', 'android'] as const)('gives the first code with a text on %s', async (platform) => {
    expect(await capacitorBarcodeScanner(scanner().plugin, platform).scan({ prompt: '' })).toEqual({ cancelled: false, text: 'zentavo:vorl01' });
  });

  // The first two rows are stopped by the check before the scan. In the third the default
  // permission is granted, so scan itself is reached and rejects with a message that does not
  // speak of a cancel.
  it.each([
    ['iOS, the camera refused', 'ios' as const, { requestPermissions: async () => ({ camera: 'denied' as const }) }, SCAN_DENIED],
    ['Android, the scanner module missing', 'android' as const, { isGoogleBarcodeScannerModuleAvailable: async () => ({ available: false }) }, SCAN_INSTALLING],
    ['a plugin that is not there', 'ios' as const, { scan: () => Promise.reject(new Error('"BarcodeScanner" plugin is not implemented on ios')) }, SCAN_FAILED],
  ])('rejects with a text the attendee can act on: %s', async (_name, platform, overrides, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { plugin, installs } = scanner(overrides);
    let scanned = false;
    // The original scan is passed in as an argument before the property is replaced. A wrapper
    // that called plugin.scan by name would call itself without end.
    plugin.scan = ((original) => async () => ((scanned = true), original()))(plugin.scan);
    await expect(capacitorBarcodeScanner(plugin, platform).scan({ prompt: '' })).rejects.toThrow(text);
    // A refusal never opens the scanner; a missing module is asked for once.
    expect(scanned).toBe(text === SCAN_FAILED);
    expect(installs).toHaveBeenCalledTimes(text === SCAN_INSTALLING ? 1 : 0);
  });

  // The plugin reports closing as a rejection, told apart by "cancel" in its message. It must
  // resolve, or the user would see an error for their own choice.
  it.each(['ios', 'android'] as const)('tells a closed scanner as a cancel, not a failure, on %s', async (platform) => {
    const { plugin } = scanner({ scan: () => Promise.reject(new Error('scan canceled.')) });
    expect(await capacitorBarcodeScanner(plugin, platform).scan({ prompt: '' })).toEqual({ cancelled: true, text: '' });
  });

  // An empty text with cancelled false means that the scan ended normally but read nothing.
  it('answers an empty text when no code was read', async () => {
    const { plugin } = scanner({ scan: async () => ({ barcodes: [] }) });
    expect(await capacitorBarcodeScanner(plugin, 'android').scan({ prompt: '' })).toEqual({ cancelled: false, text: '' });
  });
});
