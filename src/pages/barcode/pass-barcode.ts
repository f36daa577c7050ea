import JsBarcode from 'jsbarcode';

/** How the pass draws the registrant id: black CODE128 bars on white, no digits under them. */
export const PASS_BARCODE = {
  format: 'CODE128',
  lineColor: '#000000',
  background: '#ffffff',
  width: 2,
  height: 100,
  margin: 10,
  displayValue: false,
} as const;

/** Draws the registrant id into the SVG element; an id of 0 (none) draws nothing. */
export function drawPassBarcode(svg: SVGSVGElement, registrantId: number, doc?: Document): boolean {
  if (!Number.isInteger(registrantId) || registrantId <= 0) return false;
  JsBarcode(svg, String(registrantId), { ...PASS_BARCODE, ...(doc ? { xmlDocument: doc as unknown as XMLDocument } : {}) });
  return true;
}
