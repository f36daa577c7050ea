/** The contrast ratio of two colours as the browser gives them: #rrggbb, #rgb, or rgb()/rgba() (alpha ignored). */
export function contrast(a: string, b: string): number {
  const channels = (color: string): number[] => {
    const rgb = /^rgba?\(([^)]*)\)$/.exec(color.trim());
    if (rgb) return rgb[1]!.split(/[\s,/]+/).slice(0, 3).map(Number);
    let hex = color.trim().replace('#', '');
    // A short form doubles each digit, so #abc is read as aabbcc.
    if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join('');
    return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  };
  const luminance = (color: string) => {
    const [r, g, b] = channels(color).map((value) => {
      const channel = value / 255;
      // Undoes the sRGB curve, since luminance is a weighted sum of linear light and not of stored
      // values.
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // The lighter colour goes on top, so argument order does not matter: black and white give 1.05 /
  // 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}
