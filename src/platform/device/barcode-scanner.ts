/** What a scan ends with: the code's text, or the attendee's cancel. */
export interface ScanResult {
  cancelled: boolean;
  text: string;
}

/** The device shell's barcode scanner. */
export interface BarcodeScanner {
  /** Opens the camera's scanner; rejects with the scanner's failure text when it cannot scan. */
  scan(options: { prompt: string }): Promise<ScanResult>;
}

/** The text a plain browser's scan fails with. */
export const SCAN_UNAVAILABLE = 'Scanning needs the phone app: open this app on your phone to scan a barcode.';

/** A plain browser has no scanner: every scan fails with our own text. */
export const browserBarcodeScanner: BarcodeScanner = {
  scan: () => Promise.reject(new Error(SCAN_UNAVAILABLE)),
};
