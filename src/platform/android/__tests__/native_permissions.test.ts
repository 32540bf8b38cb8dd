/**
 * What the web view's native half answers by itself. react-native-webview grants a page the
 * camera and the microphone whenever the app holds them; patches/ makes it deny every such
 * request, and `npm install` applies the patch (postinstall).
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const library = join(__dirname, '../../../../node_modules/react-native-webview');
const sources = join(library, 'android/src/main/java/com/reactnativecommunity/webview');
const read = (file: string) => readFileSync(join(sources, file), 'utf8');

/** The body of a Java method, comments and blank lines left out. */
function methodBody(source: string, signature: string): string[] {
  const start = source.indexOf(signature);
  if (start < 0) throw new Error(`no ${signature}`);
  let depth = 0;
  let end = source.indexOf('{', start);
  const open = end;
  for (; end < source.length; end++) {
    if (source[end] === '{') depth++;
    if (source[end] === '}' && --depth === 0) break;
  }
  return source
    .slice(open + 1, end)
    .split('\n')
    .map((line) => (line.includes('//') ? line.slice(0, line.indexOf('//')) : line).trim())
    .filter((line) => line !== '');
}

describe('react-native-webview on Android', () => {
  it('has the patch for the installed version', () => {
    const { version } = JSON.parse(readFileSync(join(library, 'package.json'), 'utf8'));
    expect(
      existsSync(join(__dirname, `../../../../patches/react-native-webview+${version}.patch`)),
    ).toBe(true);
  });

  it('denies every device permission a page asks for', () => {
    const body = methodBody(
      read('RNCWebChromeClient.java'),
      'public void onPermissionRequest(final PermissionRequest request)',
    );
    expect(body).toEqual(['request.deny();']);
  });

  // The shell passes none of these; it relies on the library turning them off at creation.
  it.each([
    'settings.allowContentAccess = false',
    'settings.allowFileAccessFromFileURLs = false',
    'settings.allowUniversalAccessFromFileURLs = false',
    'settings.mixedContentMode = WebSettings.MIXED_CONTENT_NEVER_ALLOW',
  ])('creates every web view with %s', (line) => {
    const body = methodBody(
      read('RNCWebViewManagerImpl.kt'),
      'fun createViewInstance(context: ThemedReactContext, webView: RNCWebView)',
    );
    expect(body).toContain(line);
  });
});
