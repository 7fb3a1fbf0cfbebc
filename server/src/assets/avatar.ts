/**
 * Draws a square SVG avatar with a name's initials centred on a plain background. Colours are
 * three or six hex digits without the leading #, and avatarSvg doesn't check them itself, so
 * callers test them with isHexColour first.
 */
const HEX_COLOUR = /^(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

export function isHexColour(value: string): boolean {
  return HEX_COLOUR.test(value);
}

/**
 * Takes the first and last word, so Ada Mary Lovelace gives AL; a blank name gives U. Spreading
 * the word keeps an emoji whole.
 */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/u).filter(Boolean);
  const letters = words.length > 1 ? [words[0], words[words.length - 1]] : words.slice(0, 1);
  const initials = letters.map((w) => [...(w ?? '')][0] ?? '').join('');
  return (initials || 'U').toLocaleUpperCase('en');
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function expand(hex: string): string {
  return hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
}

// Dark text on light backgrounds, white on dark ones, by perceived luminance.
function textColour(hex: string): string {
  const full = expand(hex);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  // For ffaa00 this is about 0.69, so the text is dark.
  const luminance = (0.299 * (r ?? 0) + 0.587 * (g ?? 0) + 0.114 * (b ?? 0)) / 255;
  return luminance > 0.6 ? '#222222' : '#ffffff';
}

export function avatarSvg(name: string, background: string): string {
  const hex = expand(background).toLowerCase();
  const label = escapeXml(initialsOf(name));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128" role="img" aria-label="${label}">` +
    `<rect width="128" height="128" fill="#${hex}"/>` +
    `<text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="52" font-weight="600" fill="${textColour(hex)}">${label}</text>` +
    `</svg>`
  );
}
