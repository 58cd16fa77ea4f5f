// Colour arithmetic for the generated assets: the documents' palettes and the tiles' ink.

/** [r, g, b] from "#RRGGBB". */
export const parseHex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
/** "#RRGGBB" from [r, g, b]. */
export const hex = (rgb) => '#' + rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('').toUpperCase();
/** The colour a fraction t of the way from a to b, as [r, g, b]. */
export const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
/** The same for "#RRGGBB" colours, giving "#RRGGBB". */
export const mixHex = (a, b, t) => hex(mix(parseHex(a), parseHex(b), t));

const rgbOf = (c) => (typeof c === 'string' ? parseHex(c) : c);

/** WCAG relative luminance of a colour, "#RRGGBB" or [r, g, b]. */
export function luminance(c) {
  const [r, g, b] = rgbOf(c).map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two colours. */
export function contrast(a, b) {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** WCAG contrast ratio of white against a colour. */
export const contrastWithWhite = (c) => contrast(c, [255, 255, 255]);
