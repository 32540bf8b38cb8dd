/*
 * Guards the generated colour scheme: one test runs the colour script with `--check` in a child
 * process, where a non-zero exit throws, and the other inspects the packed colours directly.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { lightColorScheme } from '../color_scheme.generated';

describe('colour scheme', () => {
  it('is what material-color-utilities computes from the seed today', () => {
    const script = path.join(__dirname, '..', '..', '..', 'scripts', 'color-scheme.mjs');
    expect(() =>
      execFileSync(process.execPath, [script, '--check'], { stdio: 'pipe' }),
    ).not.toThrow();
  });

  it('keeps the tonal-spot primary a blue hue, with white on it', () => {
    // Dropping the alpha byte first keeps `rgb >> 16` within 0..255.
    const rgb = lightColorScheme.primary & 0xffffff;
    const [r, g, b] = [rgb >> 16, (rgb >> 8) & 0xff, rgb & 0xff];
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g);
    expect(lightColorScheme.onPrimary).toBe(0xffffffff);
  });
});
