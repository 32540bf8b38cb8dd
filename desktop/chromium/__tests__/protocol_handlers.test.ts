/*
 * Runs the `xdg-settings` program in SCHEME_HANDLER_DIR as a real child process and compares what
 * it prints, then checks the environment that puts this directory first on PATH. The two belong
 * together: a process that looks the name up on that PATH finds this program before the system's.
 */
import { execFileSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

import { SCHEME_HANDLER_DIR, withoutDesktopProtocolHandlers } from '../protocol_handlers';

describe("the browser's view of the desktop's protocol handlers", () => {
  const settings = (...args: string[]) => {
    // execFileSync throws on a non-zero exit, so null in the table means the question was refused,
    // as for `set`.
    try {
      return execFileSync(join(SCHEME_HANDLER_DIR, 'xdg-settings'), args, { encoding: 'utf8' });
    } catch {
      return null;
    }
  };

  // Chromium's questions (shell_integration_linux.cc): is it the handler, and which one is.
  it.each([
    [['check', 'default-url-scheme-handler', 'tel', 'chromium.desktop'], 'yes\n'],
    [['check', 'default-url-scheme-handler', 'intent', 'chromium.desktop'], 'yes\n'],
    [['get', 'default-url-scheme-handler', 'tel', 'chromium.desktop'], 'chromium.desktop\n'],
    [['set', 'default-url-scheme-handler', 'tel', 'other.desktop'], null],
    [['check', 'default-web-browser', 'chromium.desktop'], null],
  ])('answers %j with %j', (args, answer) => {
    expect(settings(...args)).toBe(answer);
  });

  it.each([
    [
      { PATH: '/usr/bin:/bin', LANGUAGE: 'ru_RU' },
      `${SCHEME_HANDLER_DIR}${delimiter}/usr/bin:/bin`,
    ],
    [{ LANGUAGE: 'ru_RU' }, SCHEME_HANDLER_DIR],
  ])('puts its own first on the browser PATH, the rest kept: %j', (env, path) => {
    // With no PATH given, the directory stands alone without a trailing delimiter, since an empty
    // PATH entry means the current directory.
    expect(withoutDesktopProtocolHandlers(env)).toEqual({ ...env, PATH: path });
  });
});
