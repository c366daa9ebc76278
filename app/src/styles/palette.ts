// The shared colours for code that needs a value rather than a CSS variable (Vant props, the
// carrier's login sheet). They are the same as the variables in runtime.css.
export const ACCENT = '#43D1BE';
export const ACCENT_STRONG = '#1E7B6F';
export const TEXT_HINT = '#6B6B6B';
export const TEXT_MAIN = '#333333';

type Rgb = [number, number, number];

function parseHex(color: string): Rgb | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!m) return null;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
}

const toHex = (rgb: Rgb) => `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`.toUpperCase();

function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast ratio of two hex colours (1 to 21); NaN when one is not a hex colour. */
export function contrastRatio(a: string, b: string): number {
  const x = parseHex(a);
  const y = parseHex(b);
  if (!x || !y) return NaN;
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * A colour that reads on `background`: the colour itself when it does, else the same hue darkened
 * just enough. Colours the design fixes (confirm buttons, sheet items) keep their hue this way.
 * Anything that is not a hex colour (a CSS variable, a name) is returned as it is.
 */
export function readableOn(color: string, background = '#FFFFFF', ratio = 4.5): string {
  const rgb = parseHex(color);
  if (!rgb || !parseHex(background)) return color;
  if (contrastRatio(color, background) >= ratio) return color;
  // Scaling the channels towards black keeps hue and saturation.
  for (let k = 0.99; k > 0; k -= 0.01) {
    const darker = toHex(rgb.map((v) => v * k) as Rgb);
    if (contrastRatio(darker, background) >= ratio) return darker;
  }
  return '#000000';
}
