/**
 * The Java of react-native-webview that patches/ changes cannot be built against Android here, so
 * these checks keep it honest: the patch is applied in node_modules, every Java file it touches
 * still parses (the JDK's own parser), and the app's frame and gesture rules are where they
 * belong.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { DOWNLOAD_REFUSED_EVENT, IME_INSETS_EVENT } from '../../src/platform/android/native_events';

/**
 * Both the patch and the paths inside it are resolved from here, since the patch names its files
 * relative to the repository root, node_modules included.
 */
const root = path.join(__dirname, '../..');
/**
 * The promise rejects when the program cannot be started or exits with an error, which fails the
 * awaiting test without a check of the exit code.
 */
const run = promisify(execFile);
/**
 * Read while the module loads, so a missing or renamed patch file fails the whole suite at once.
 * The name carries the library's version and has to change with it.
 */
const patchText = fs.readFileSync(
  path.join(root, 'patches/react-native-webview+13.16.1.patch'),
  'utf8',
);

/** Each file the patch changes, with the lines it adds. */
const patched = patchText
  .split(/^diff --git /m)
  .slice(1)
  .map((section) => {
    // With the split marker gone, a section begins with "a/path b/path"; the match takes the first
    // path up to the space and leaves off the a/ prefix, which gives a path that can be joined to
    // root.
    const file = /^a\/(\S+)/.exec(section)![1]!;
    // The +++ line names the target file and is no content, so it is left out. Blank additions go
    // too: an empty string is found in any text and would prove nothing.
    const added = section
      .split('\n')
      .filter((line) => line.startsWith('+') && !line.startsWith('+++'))
      .map((line) => line.slice(1))
      .filter((line) => line.trim() !== '');
    return { file, added };
  });

/**
 * Takes a bare file name, Java or Kotlin, from the library's main package, and reads the installed
 * copy, so the rules below are checked on the patched result and not on the patch text.
 */
const source = (name: string) =>
  fs.readFileSync(
    path.join(
      root,
      'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
      name,
    ),
    'utf8',
  );

/** The body of the first method whose declaration matches `signature`, braces balanced. */
function methodBody(text: string, signature: RegExp): string {
  // The first match wins, so for an overloaded method the signature needs enough of its parameters
  // to tell it apart, as with shouldOverrideUrlLoading, where the request row spells out the
  // WebResourceRequest.
  const start = text.search(signature);
  // Throwing matters most to checks that something is absent: an empty string returned for a
  // renamed method would let a not.toMatch pass.
  if (start < 0) throw new Error(`no method ${signature}`);
  // The result starts at this brace and ends at its partner, which is what lets patterns use ^\{
  // for the first statement and \}$ for the last.
  const open = text.indexOf('{', start);
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    // For "{ a { b } c }" the depth goes 1, 2, 1, 0 and the text up to the last brace is returned.
    // Braces in strings and comments count as well, so they have to pair up within a method, as
    // those of the "(function() {" wrapper around the page code do.
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open, i + 1);
  }
  throw new Error(`unbalanced method ${signature}`);
}

describe('patches/react-native-webview+13.16.1.patch', () => {
  it('is applied: every line it adds is in node_modules', () => {
    // Without this, a patch that yielded no sections would pass, the loop having nothing to check.
    expect(patched.length).toBeGreaterThan(0);
    for (const { file, added } of patched) {
      const text = fs.readFileSync(path.join(root, file), 'utf8');
      // Each line is looked for with its indentation, anywhere in the file; neither order nor the
      // number of occurrences is compared. Filtering instead of checking line by line makes a
      // failure list all the missing lines of a file together.
      expect(added.filter((line) => !text.includes(line))).toEqual([]);
    }
  });

  it('leaves every Java file it touches parsable', async () => {
    // Its Kotlin (the view manager) has no parser here; it is built with the app.
    const files = patched
      .filter((p) => p.file.endsWith('.java'))
      .map((p) => path.join(root, p.file));
    // The expected output is built from this count, so an empty list has to fail here first.
    expect(files.length).toBeGreaterThan(0);
    // Given a .java file, the java command compiles it in memory and runs it, so no build step
    // comes before. This test is not skipped without a JDK: the run rejects and the test fails.
    const { stdout } = await run('java', [path.join(__dirname, 'JavaSyntax.java'), ...files]);
    // The count in the message ties the result to the list: a run that parsed fewer files than it
    // was given does not pass.
    expect(stdout.trim()).toBe(`parsed ${files.length} files`);
  });

  // Each row is a rule, the file, the method's signature and a pattern for its body. A pattern
  // opening with ^\{ demands that its guard be the first statement, with only line comments let
  // through before it; [\s\S]* allows anything between two steps but fixes their order. Names are
  // matched literally, so renaming a local variable in the patch means editing its row. The rows
  // that insert an event name take it from the constants the app uses, so a name changed on one
  // side only fails.
  it.each([
    [
      'a sub-frame navigation gets the web view default before anything reaches JavaScript',
      'RNCWebViewClient.java',
      /public boolean shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\)/,
      /^\{\s*(?:\/\/[^\n]*\n\s*)*if \(!request\.isForMainFrame\(\)\) \{\s*return false;\s*\}/,
    ],
    [
      "an embedded frame's message is dropped by the bridge listener",
      'RNCWebView.java',
      /public void onPostMessage\(@NonNull WebView view/,
      /^\{\s*(?:\/\/[^\n]*\n\s*)*if \(!isMainFrame\) \{\s*return;\s*\}\s*(?:\/\/[^\n]*\n\s*)*if \(WebViewFeature/,
    ],
    [
      'a window request tells whether a user gesture opened it',
      'RNCWebChromeClient.java',
      /public boolean shouldOverrideUrlLoading \(WebView subview, String url\)/,
      /event\.putBoolean\("isUserGesture", isUserGesture\);[\s\S]*TopOpenWindowEvent/,
    ],
    [
      'the page code is a document-start script where the web view has them',
      'RNCWebView.java',
      /public void setInjectedJSBeforeContentLoaded\(@Nullable String script\)/,
      /isFeatureSupported\(WebViewFeature\.DOCUMENT_START_SCRIPT\)[\s\S]*documentStartScript\.remove\(\);[\s\S]*documentStartScript = WebViewCompat\.addDocumentStartJavaScript\(/,
    ],
    [
      "onPageStarted's run of the page code is only the fallback",
      'RNCWebView.java',
      /public void callInjectedJavaScriptBeforeContentLoaded\(\)/,
      /^\{\s*if \(documentStartScript == null &&/,
    ],
    [
      'every change of the IME inset goes to JavaScript, the view handling its insets as before',
      'RNCWebView.java',
      /public android\.view\.WindowInsets onApplyWindowInsets\(/,
      new RegExp(
        String.raw`Type\.ime\(\)[\s\S]*emitDeviceEvent\("${IME_INSETS_EVENT}"[\s\S]*` +
          String.raw`return super\.onApplyWindowInsets\(insets\);\s*\}$`,
      ),
    ],
    [
      'a blob: or data: download the system refuses is told to JavaScript, not dropped in silence',
      'RNCWebViewManagerImpl.kt',
      /fun createViewInstance\(context: ThemedReactContext, webView: RNCWebView\)/,
      new RegExp(
        String.raw`catch \(e: IllegalArgumentException\) \{[^}]*` +
          String.raw`emitDeviceEvent\("${DOWNLOAD_REFUSED_EVENT}"\)\s*return@DownloadListener`,
      ),
    ],
    [
      "a page's file sent as an ArrayBuffer stays on the web view's side; the app hears its header",
      'RNCWebView.java',
      /public void onPostMessage\(@NonNull WebView view/,
      /isFeatureSupported\("WEB_MESSAGE_ARRAY_BUFFER"\)\s*&& message\.getType\(\) == WebMessageCompat\.TYPE_ARRAY_BUFFER\) \{[\s\S]*PAGE_FILES\.offer\(message\.getArrayBuffer\(\)\);\s*\} catch \(Throwable e\) \{[\s\S]*RNCWebView\.this\.onMessage\(told, sourceOrigin\.toString\(\)\);\s*\}\s*return;\s*\}\s*RNCWebView\.this\.onMessage\(message\.getData\(\)/,
    ],
    [
      "a page's file sent as base64 text stays there too: every text passes the hand-over first",
      'RNCWebView.java',
      /public void onMessage\(String rawMessage, String sourceUrl\)/,
      /^\{\s*(?:\/\/[^\n]*\n\s*)*final String message = RNCWebViewModuleImpl\.PAGE_FILES\.offer\(rawMessage\);\s*if \(message == null && rawMessage != null\) \{\s*return;\s*\}/,
    ],
    [
      "the app's yes writes off the module's thread, under the cleaned name, asking for storage before Android 10",
      'RNCWebViewModuleImpl.java',
      /public void answerSave\(/,
      new RegExp(
        String.raw`PAGE_FILES\.answer\(\(int\) ticket, save, \(long\) size\)[\s\S]*` +
          String.raw`PlumbrookFileName\.clean\(name, type, MIME_TYPES\)[\s\S]*` +
          String.raw`toast\(downloadingMessage\);\s*SAVES\.execute\([\s\S]*` +
          String.raw`Build\.VERSION_CODES\.Q[\s\S]*WRITE_EXTERNAL_STORAGE[\s\S]*requestPermissions` +
          String.raw`[\s\S]*write\.run\(\);\s*\} else \{\s*PAGE_FILES\.done\(\);\s*toast\(lackPermissionMessage\);` +
          String.raw`[\s\S]*\} catch \(Throwable e\) \{[^}]*PAGE_FILES\.done\(\);`,
      ),
    ],
    [
      'a write that fails in any way tells the user and frees the next save',
      'RNCWebViewModuleImpl.java',
      /private void writeToDownloads\(/,
      /file\.writeTo\(out, BASE64\)[\s\S]*toast\(savedMessage \+ " " \+ shown\);\s*\} catch \(Throwable e\) \{[\s\S]*toast\(failedMessage\);\s*\} finally \{\s*PAGE_FILES\.done\(\);\s*\}\s*\}$/,
    ],
    [
      'a lock whose wait ends first holds a navigation back for the answer, and drops a download',
      'RNCWebViewClient.java',
      /private boolean askAboutLoad\(WebView view, String url, boolean hasGesture, boolean isRedirect, boolean isDownload\)/,
      /SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\) \{\s*(?:\/\/[^\n]*\n\s*)*if \(RNCWebViewModuleImpl\.shouldOverrideUrlLoadingLock\.expire\(lockIdentifier, view, isDownload \? null : url, generation\)\) \{[^}]*return true;\s*\}\s*break;/,
    ],
    [
      "a navigation request goes to JavaScript with the engine's gesture and redirect flags",
      'RNCWebViewClient.java',
      /public boolean shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\)/,
      /return askAboutLoad\(view, url, request\.hasGesture\(\), request\.isRedirect\(\), false\);\s*\}$/,
    ],
    [
      'a download is asked about once, as a download, with the last touch',
      'RNCWebViewClient.java',
      /public boolean shouldPreventDownload\(WebView view, String url\)/,
      /return askAboutLoad\(view, url, false, false, true\);\s*\}$/,
    ],
    [
      'the request event says which it is; a navigation counts as a newer one, a download does not',
      'RNCWebViewClient.java',
      /private boolean askAboutLoad\(/,
      /if \(isDownload\) \{\s*event\.putBoolean\("isDownload", true\);\s*rncWebView\.putTouch\(event\);\s*\} else \{\s*event\.putBoolean\("hasGesture", hasGesture\);\s*event\.putBoolean\("isRedirect", isRedirect\);\s*\}\s*final int generation = isDownload \? rncWebView\.getNavigationGeneration\(\) : rncWebView\.navigationStarted\(\);\s*rncWebView\.dispatchDirectShouldStartLoadWithRequest\(event\);/,
    ],
    [
      'a held navigation is kept for its answer a bounded time, a download not at all',
      'RNCWebViewModuleImpl.java',
      /public synchronized boolean expire\(Double lockIdentifier, WebView view, @Nullable String url, int generation\)/,
      /shouldOverrideLocks\.remove\(lockIdentifier\);\s*if \(url != null\) \{\s*heldNavigations\.put\(lockIdentifier, new HeldNavigation\(view, url, generation\)\);\s*new android\.os\.Handler\(android\.os\.Looper\.getMainLooper\(\)\)\.postDelayed\(\(\) -> drop\(lockIdentifier\), HELD_NAVIGATION_MS\);\s*\}\s*return true;/,
    ],
    [
      'a late navigate loads the held navigation only if no newer one or app load started since',
      'RNCWebViewModuleImpl.java',
      /public void shouldStartLoadWithLockIdentifier\(/,
      /answer\(lockIdentifier, shouldStart\);\s*if \(held != null\) \{[\s\S]*if \(shouldStart && view instanceof RNCWebView\) \{[\s\S]*rncView\.post\(\(\) -> \{\s*if \(rncView\.getNavigationGeneration\(\) == held\.generation\) \{\s*rncView\.loadUrl\(held\.url\);\s*\}\s*\}\);\s*\}\s*return;/,
    ],
    [
      'an answer is taken once: the held navigation is removed as it is handed back',
      'RNCWebViewModuleImpl.java',
      /public synchronized HeldNavigation answer\(/,
      /^\{\s*final HeldNavigation held = heldNavigations\.remove\(lockIdentifier\);/,
    ],
    [
      'every load the app makes counts as a newer navigation',
      'RNCWebView.java',
      /public void loadUrl\(@NonNull String url, @NonNull Map<String, String> additionalHttpHeaders\)/,
      /^\{\s*navigationStarted\(\);\s*super\.loadUrl\(url, additionalHttpHeaders\);\s*\}$/,
    ],
    [
      "the view records the user's touch as it receives it, and hands every touch on",
      'RNCWebView.java',
      /public boolean dispatchTouchEvent\(MotionEvent event\)/,
      /^\{\s*if \(event\.getActionMasked\(\) == MotionEvent\.ACTION_UP\) \{\s*lastTouchId\+\+;\s*lastTouchAt = android\.os\.SystemClock\.uptimeMillis\(\);\s*\}\s*return super\.dispatchTouchEvent\(event\);\s*\}$/,
    ],
    [
      'each message is stamped with the last touch as it arrives',
      'RNCWebView.java',
      /public void onMessage\(String rawMessage, String sourceUrl\)/,
      /final WritableMap touch = Arguments\.createMap\(\);\s*putTouch\(touch\);[\s\S]*data\.merge\(touch\);[\s\S]*eventData\.merge\(touch\);/,
    ],
    [
      'the page code is added for the origins its first line names, with an API of Android 7',
      'RNCWebView.java',
      /public void setInjectedJSBeforeContentLoaded\(@Nullable String script\)/,
      /new java\.util\.HashSet<>\(\);[\s\S]*script\.startsWith\(ORIGINS_LINE\)[\s\S]*!origins\.isEmpty\(\)\) \{\s*documentStartScript = WebViewCompat\.addDocumentStartJavaScript\(\s*this, "\(function\(\) \{\\n" \+ script \+ ";\\n\}\)\(\);", origins\);/,
    ],
    [
      'no popup view is made without a window handler or without the user',
      'RNCWebChromeClient.java',
      /public boolean onCreateWindow\(/,
      /^\{\s*(?:\/\/[^\n]*\n\s*)*if \(!mHasOnOpenWindowEvent \|\| !isUserGesture\) \{\s*return false;\s*\}/,
    ],
    [
      "the popup tells its first URL only, is destroyed from the main looper, and handles the renderer's end",
      'RNCWebChromeClient.java',
      /public boolean onCreateWindow\(/,
      /new android\.os\.Handler\(android\.os\.Looper\.getMainLooper\(\)\);[\s\S]*mainLooper\.postDelayed\(destroyPopup, POPUP_LIFESPAN_MS\);[\s\S]*if \(told\[0\] \|\| destroyed\[0\]\) \{\s*return true;\s*\}\s*told\[0\] = true;[\s\S]*TopOpenWindowEvent[\s\S]*mainLooper\.post\(destroyPopup\);\s*return true;\s*\}[\s\S]*public boolean onRenderProcessGone\(WebView subview, RenderProcessGoneDetail detail\) \{\s*mainLooper\.removeCallbacks\(destroyPopup\);\s*destroyPopup\.run\(\);\s*return true;/,
    ],
    [
      'a file input that reaches the library is cancelled at once',
      'RNCWebChromeClient.java',
      /public boolean onShowFileChooser\(WebView webView/,
      /^\{\s*(?:\/\/[^\n]*\n\s*)*filePathCallback\.onReceiveValue\(null\);\s*return true;\s*\}$/,
    ],
  ])('%s', (_rule, file, signature, body) => {
    // Matching inside the one method keeps the same words elsewhere in the file from satisfying a
    // rule. No pattern has the m flag, so ^ and $ mean the ends of the body, not of a line.
    expect(methodBody(source(file), signature)).toMatch(body);
  });

  // Three parts are checked because the flush needs them all: the pause handler that queues it,
  // the executor that runs it, and the registration that makes the pause arrive.
  it("flushes the cookie store off the main thread whenever the host pauses, the view being the manager's lifecycle listener", () => {
    // The store commits 30 s after the first change or at 512 changes
    // (net/extras/sqlite/sqlite_persistent_cookie_store.cc, BatchOperation: kCommitIntervalMs,
    // kCommitAfterBatchSize); the library flushes only at a page finish, a paused WebView not at
    // all (AwContents.onPause), and a swipe-away kills the process, so a cookie a script set just
    // before is lost without this. CookieManager.flush blocks its caller until the disk write is
    // done (android_webview/browser/cookie_manager.cc, FlushCookieStore: ExecCookieTaskSync).
    const view = source('RNCWebView.java');
    // Anchored at both ends, so the method may hold these two statements and nothing else. Passing
    // cookies::flush to the executor, rather than calling it, is what lets onHostPause return
    // without waiting for the disk.
    expect(methodBody(view, /public void onHostPause\(\)/)).toMatch(
      /^\{\s*final android\.webkit\.CookieManager cookies = android\.webkit\.CookieManager\.getInstance\(\);\s*COOKIE_FLUSHES\.execute\(cookies::flush\);\s*\}$/,
    );
    // The field lies outside any method body, so the whole file is searched. Being static, the
    // executor is shared by all the views, and its single thread runs their flushes one after
    // another.
    expect(view).toMatch(
      /private static final java\.util\.concurrent\.ExecutorService COOKIE_FLUSHES =\s*java\.util\.concurrent\.Executors\.newSingleThreadExecutor\(\);/,
    );
    // The pause reaches the view only because the view manager registers it; a library update
    // that stopped doing so would leave the flush above dead.
    expect(
      methodBody(
        source('RNCWebViewManagerImpl.kt'),
        /fun createViewInstance\(context: ThemedReactContext, webView: RNCWebView\)/,
      ),
    ).toMatch(/context\.addLifecycleEventListener\(webView\)/);
  });

  // Goes with the popup rule in the table above, which requires the timed and the immediate
  // destruction to be posted to a main-looper handler: that one demands the right route, this one
  // bars the other.
  it('posts nothing to a view that may never be attached', () => {
    // View.post on an unattached view parks the runnable until attach (HandlerActionQueue).
    const chrome = methodBody(source('RNCWebChromeClient.java'), /public boolean onCreateWindow\(/);
    // Only these two receivers are barred, so mainLooper.post(destroyPopup) in the same method
    // still passes.
    expect(chrome).not.toMatch(/subview\.post\(|newWebView\.post\(/);
  });

  // A save passes from the TypeScript spec to the module class and on to the implementation, whose
  // answerSave the table covers. This follows the links before and after it, as a break in any of
  // them would leave the app's call without effect.
  it("gives the library's module the save the app calls, in its codegen spec and its new-architecture module", () => {
    const library = path.join(root, 'node_modules/react-native-webview');
    const spec = fs.readFileSync(path.join(library, 'src/NativeRNCWebViewModule.ts'), 'utf8');
    // The order of the parameters is the point: seven of the ten are strings, so two swapped
    // messages would still satisfy the type checker and show the user the wrong text. The \s*
    // between them lets the list be wrapped freely.
    expect(spec).toMatch(
      /answerSave\(\s*ticket: Double,\s*save: boolean,\s*name: string,\s*type: string,\s*size: Double,\s*downloadingMessage: string,\s*lackPermissionMessage: string,\s*failedMessage: string,\s*busyMessage: string,\s*savedMessage: string\s*\): void;/,
    );
    const module = fs.readFileSync(
      path.join(
        library,
        'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewModule.java',
      ),
      'utf8',
    );
    // The forwarding call must repeat the spec's order for the same reason. The ticket and size
    // are still doubles here; the implementation narrows them to int and long when it hands them
    // to PAGE_FILES.
    expect(methodBody(module, /public void answerSave\(double ticket, boolean save,/)).toMatch(
      /mRNCWebViewModuleImpl\.answerSave\(ticket, save, name, type, size, downloadingMessage, lackPermissionMessage, failedMessage, busyMessage, savedMessage\);/,
    );
    // MediaStore hides a pending entry from other apps, so IS_PENDING has to be set to 0 for the
    // saved file to show up. The pattern wants that after the Downloads collection is named.
    expect(
      methodBody(source('RNCWebViewModuleImpl.java'), /private void writeToDownloads\(/),
    ).toMatch(/MediaStore\.Downloads\.EXTERNAL_CONTENT_URI[\s\S]*IS_PENDING, 0/);
  });
});
