// The brand blue for the build's own files (launcher icons, drawn images), read from its one
// definition in the app's code, src/theme/colors.ts, which this JavaScript cannot import.
const fs = require('node:fs');
const path = require('node:path');

const FILE = path.join(__dirname, '..', 'src', 'theme', 'colors.ts');

/** The brand blue as its red, green and blue bytes and as #RRGGBB. */
function brandBlue() {
  const text = /export const BRAND_BLUE = 0x[0-9a-f]{2}([0-9a-f]{6});/i.exec(
    fs.readFileSync(FILE, 'utf8'),
  )?.[1];
  if (!text) throw new Error('src/theme/colors.ts defines no BRAND_BLUE');
  const rgb = [0, 2, 4].map((i) => parseInt(text.slice(i, i + 2), 16));
  return { rgb, hex: `#${text.toUpperCase()}` };
}

module.exports = { brandBlue };
