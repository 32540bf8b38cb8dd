/*
 * Generates the Android project once, in a temporary folder, and checks what comes out: manifests,
 * icons, launch screen, signing, network rules and version. The setup copies the app's
 * configuration there, runs Expo's prebuild and leaves the folder's path in `project`, which the
 * helpers read whenever they build a path. Most tests then read the generated XML, images or
 * Gradle text directly. The permission test also merges in the manifests of the linked libraries,
 * and the signing tests cut blocks out of build.gradle and execute them in Groovy.
 */
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { BACKUP_DOMAINS } from '../../app.config';
import site from '../../site.config.json';
import { BRAND_BLUE, cssColor } from '../../src/theme/colors';
import release from '../../version.json';
import { opaqueBox, readPng } from '../support/png_box';

const root = path.join(__dirname, '../..');
/**
 * Rejects when the command exits with an error, so a failed prebuild fails the setup and with it
 * the tests that need its output.
 */
const run = promisify(execFile);
/**
 * Set by `beforeAll`, which runs after the test tables have been built. Paths under it therefore
 * come from functions called inside tests; a constant computed at load time would miss the folder.
 */
let project = '';

type Permissions = Map<string, { maxSdkVersion?: string }>;

/**
 * Gives the raw attributes of each uses-permission element, `tools:node` included, so callers can
 * tell a request from a removal. A manifest with no such element gives an empty list.
 */
async function usesPermissions(file: string) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  return (manifest.manifest['uses-permission'] ?? []).map(
    (p) => p.$ as Record<string, string | undefined>,
  );
}

/** The source folders of every Android library that autolinking puts into the app. */
async function linkedAndroidLibraries(): Promise<string[]> {
  // Runs in the generated project, so the answer follows the package.json copied there. The raised
  // `maxBuffer` leaves room for JSON longer than Node's default limit, which would otherwise end
  // the command with an error.
  const autolinking = (args: string[]) =>
    run('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], {
      cwd: project,
      maxBuffer: 64 * 1024 * 1024,
    }).then(({ stdout }) => JSON.parse(stdout));
  const expoModules: { projects: { sourceDir: string }[] }[] = (await autolinking(['resolve']))
    .modules;
  // A package without Android code has null or nothing under `android`; the `flatMap` below turns
  // it into no entry instead of a broken path.
  const community: Record<string, { platforms: { android?: { sourceDir: string } | null } }> = (
    await autolinking(['react-native-config'])
  ).dependencies;
  return [
    path.join(root, 'node_modules/react-native/ReactAndroid'),
    ...expoModules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(community).flatMap((d) =>
      d.platforms.android ? [d.platforms.android.sourceDir] : [],
    ),
  ];
}

/**
 * What a release build asks for: the app's own manifest merged over its libraries', where the
 * app's `tools:node="remove"` drops a permission and the app's own attributes win.
 */
async function releasePermissions(): Promise<Permissions> {
  const merged: Permissions = new Map();
  // Libraries come first and the app last. In the other order a library could put back a
  // permission that the app removes.
  for (const dir of await linkedAndroidLibraries()) {
    const file = path.join(dir, 'src/main/AndroidManifest.xml');
    // A library need not have a manifest at this path; such a library adds no permission here.
    if (!fs.existsSync(file)) continue;
    for (const p of await usesPermissions(file)) {
      // One entry is kept for each name, so when two libraries ask for the same permission the
      // later one's `maxSdkVersion` stands, until the app's own manifest is applied. An undefined
      // value means no upper limit.
      merged.set(p['android:name']!, { maxSdkVersion: p['android:maxSdkVersion'] });
    }
  }
  for (const p of await usesPermissions(appManifest('main'))) {
    // Deleting a name that no library asked for changes nothing, so the app can list removals as a
    // precaution.
    if (p['tools:node'] === 'remove') merged.delete(p['android:name']!);
    else merged.set(p['android:name']!, { maxSdkVersion: p['android:maxSdkVersion'] });
  }
  return merged;
}

function appManifest(sourceSet: 'main' | 'debug'): string {
  return path.join(project, `android/app/src/${sourceSet}/AndroidManifest.xml`);
}

beforeAll(async () => {
  // Prebuild writes an `android` folder into its working directory; a fresh temporary one keeps
  // the repository untouched and leaves no state from earlier runs.
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'plumbrook-prebuild-'));
  // What app.config.ts reads, and the brand blue's definition that scripts/brand-blue.js reads.
  const files = ['package.json', 'app.config.ts', 'site.config.json', 'version.json'];
  for (const file of [...files, 'scripts/brand-blue.js', 'src/theme/colors.ts']) {
    // Needed for the two nested files, whose folders do not exist yet. For files at the top level
    // the folder is already there, which `recursive` accepts.
    fs.mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(project, file));
  }
  for (const dir of ['assets', 'plugins']) {
    fs.cpSync(path.join(root, dir), path.join(project, dir), { recursive: true });
  }
  // A link spares copying the installed packages. The cleanup removes the link itself and does not
  // follow it into the repository's `node_modules`.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  // Expo's template ships inside the expo package; nothing is fetched.
  await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
});

afterAll(() => {
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

describe('generated AndroidManifest.xml', () => {
  it("declares verified https app links for both of the site's hosts on the main activity", async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(appManifest('main'));
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    // A filter may have no attributes at all, hence the optional access. Exactly one filter may
    // carry `autoVerify`, which is what makes taking the first one below valid.
    const verified = (activity['intent-filter'] ?? []).filter(
      (f) => f.$?.['android:autoVerify'] === 'true',
    );
    expect(verified).toHaveLength(1);
    const filter = verified[0]!;
    expect(filter.action?.map((a) => a.$['android:name'])).toEqual(['android.intent.action.VIEW']);
    expect(filter.category?.map((c) => c.$['android:name']).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    const data = (filter.data ?? []).map((d) => d.$);
    expect(data).toEqual([
      { 'android:scheme': 'https', 'android:host': site.domain },
      { 'android:scheme': 'https', 'android:host': `www.${site.domain}` },
    ]);
    // Without a path attribute the filter matches every path on both hosts.
    expect(
      data.some(
        (d) => 'android:path' in d || 'android:pathPrefix' in d || 'android:pathPattern' in d,
      ),
    ).toBe(false);
    // The package attribute may be absent, and the fallback then makes the check pass. Only a
    // manifest that names a different package fails.
    expect(manifest.manifest.$.package ?? site.androidPackage).toBe(site.androidPackage);
  });

  it('asks for the network, the camera and, on old Android, storage; nothing else', async () => {
    const permissions = await releasePermissions();
    // Compares the whole merged map, so a new dependency that brings in one more permission fails
    // here, as does a changed or missing version limit.
    expect(Object.fromEntries(permissions)).toEqual({
      'android.permission.INTERNET': { maxSdkVersion: undefined },
      'android.permission.CAMERA': { maxSdkVersion: undefined },
      // The classic gallery chooser on Android 12 and older.
      'android.permission.READ_EXTERNAL_STORAGE': { maxSdkVersion: '32' },
      // The camera picker asks for it up to Android 9.
      'android.permission.WRITE_EXTERNAL_STORAGE': { maxSdkVersion: '28' },
    });
  });

  it.each(['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'])(
    'removes %s from release builds, whichever library asks for it',
    async (name) => {
      // Looks at the app's manifest and not at the merged map: a name absent from the map could
      // just mean that no library asks for it today, while this proves the explicit removal.
      const main = await usesPermissions(appManifest('main'));
      expect(main.filter((p) => p['android:name'] === name)).toEqual([
        { 'android:name': name, 'tools:node': 'remove' },
      ]);
    },
  );

  it("keeps the web view's cookies and storage out of cloud backups and device transfers", async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(appManifest('main'));
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<
      string,
      string
    >;
    expect(application['android:allowBackup']).toBe('false');
    // Captures the resource name, which is also the file's name under `res/xml` without its
    // extension. Anything but a plain XML resource reference gives null and stops at the next
    // line.
    const rules = /^@xml\/(\w+)$/.exec(application['android:dataExtractionRules'] ?? '');
    expect(rules).not.toBeNull();
    const xml = await XML.readXMLAsync({
      path: path.join(project, `android/app/src/main/res/xml/${rules![1]}.xml`),
    });
    // The parsed XML keeps an element's attributes under `$` and its children as lists by tag
    // name, even where a tag occurs once. That is why the loop below unpacks the first item of
    // each section.
    type Rule = { $: { domain: string; path: string } };
    type Section = { include?: Rule[]; exclude?: Rule[] };
    const sections = xml['data-extraction-rules'] as Record<string, Section[]>;
    expect(Object.keys(sections).sort()).toEqual(['cloud-backup', 'device-transfer']);
    for (const [section] of Object.values(sections)) {
      // An include would narrow the section to what it names. Without one, all domains are in
      // scope, so the excludes have to cover each of them, from its root.
      expect(section!.include).toBeUndefined();
      expect(section!.exclude!.map((r) => r.$)).toEqual(
        BACKUP_DOMAINS.map((domain) => ({ domain, path: '.' })),
      );
    }
  });

  // The debug manifest is merged over the main one in debug builds only, so it can ask again for
  // the permission that the main manifest removes.
  it('keeps the overlay for the dev tools in debug builds only', async () => {
    expect((await usesPermissions(appManifest('debug'))).map((p) => p['android:name'])).toEqual([
      'android.permission.SYSTEM_ALERT_WINDOW',
    ]);
  });
});

const res = (file: string) => path.join(project, 'android/app/src/main/res', file);
/**
 * The order matters: the icon and launch screen tables pair each density with its scale by index,
 * from 1 for mdpi to 4 for xxxhdpi.
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** The items of a style or the colours of a values file, by name. */
async function values(file: string, style?: string): Promise<Record<string, string>> {
  // Attributes sit under `$` and an element's text under `_`, so each entry becomes a pair of its
  // name and its text.
  const xml = (await XML.readXMLAsync({ path: res(file) })) as {
    resources: {
      style?: {
        $: { name: string; parent?: string };
        item: { $: { name: string }; _: string }[];
      }[];
      color?: { $: { name: string }; _: string }[];
    };
  };
  // Without a style name the answer is the file's colours, and a file that defines none gives an
  // empty record, which lets a test check that a colour is absent.
  if (!style) {
    return Object.fromEntries((xml.resources.color ?? []).map((c) => [c.$.name, c._]));
  }
  const found = xml.resources.style?.find((s) => s.$.name === style);
  // Throws, so that a renamed style is reported by name and not as a list of missing items.
  if (!found) throw new Error(`no style ${style} in ${file}`);
  return {
    parent: found.$.parent ?? '',
    ...Object.fromEntries(found.item.map((i) => [i.$.name, i._])),
  };
}

describe('launcher icon', () => {
  it('is the adaptive icon, with its round form, on the application', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(appManifest('main'));
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:icon']).toBe('@mipmap/ic_launcher');
    expect(application.$['android:roundIcon']).toBe('@mipmap/ic_launcher_round');
  });

  it.each(['ic_launcher.xml', 'ic_launcher_round.xml'])(
    '%s layers the brand blue, the letter and the monochrome letter',
    async (file) => {
      const xml = fs.readFileSync(res(`mipmap-anydpi-v26/${file}`), 'utf8');
      expect(xml).toContain('<background android:drawable="@color/iconBackground"/>');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
      expect((await values('values/colors.xml')).iconBackground).toBe(
        cssColor(BRAND_BLUE).toUpperCase(),
      );
    },
  );

  // Points on each icon, as fractions of its side, and what shows there: the letter's stem, the
  // blue beside it, and a corner that the rounded square keeps and the circle cuts off.
  const STEM = [0.39, 0.5] as const;
  const BESIDE = [0.15, 0.5] as const;
  const CORNER = [0.1, 0.1] as const;
  // The adaptive layers put the mark's square on the middle 72 dp of their 108.
  const onLayer = ([x, y]: readonly [number, number]) => [(18 + 72 * x) / 108, (18 + 72 * y) / 108];

  // The scale turns dp into pixels: in hdpi, at 1.5, the legacy icons are 48 × 1.5 = 72 pixels
  // wide and the adaptive layers 108 × 1.5 = 162.
  it.each(DENSITIES.map((d, i) => [d, [1, 1.5, 2, 3, 4][i]!] as const))(
    'has in %s the legacy square and round icons and the adaptive layers, drawn from the mark',
    (density, scale) => {
      const seen = (name: string, [x, y]: readonly number[]) => {
        const image = readPng(res(`mipmap-${density}/${name}.webp`));
        // Pixels lie row by row, four bytes each. For the stem on a 48-pixel icon, x is floor(0.39
        // × 48) = 18 and y is 24, so the pixel starts at byte (24 × 48 + 18) × 4 = 4680.
        const at = (Math.floor(y! * image.height) * image.width + Math.floor(x! * image.width)) * 4;
        const [r, g, b, a] = image.data.subarray(at, at + 4);
        // Transparency is tested first, because the colour stored in an almost transparent pixel
        // does not show.
        if (a! < 32) return 'clear';
        if (Math.min(r!, g!, b!) > 240) return 'white';
        // Takes the channel that is furthest from the blue and allows a difference below 16, so
        // slight changes from scaling still count. A pixel of 50, 95, 230 is off by at most 4 and
        // is blue; other colours give "other", which no test expects.
        const blue = Math.max(Math.abs(r! - 0x2f), Math.abs(g! - 0x5b), Math.abs(b! - 0xea)) < 16;
        return blue ? 'blue' : 'other';
      };
      const side = (name: string) => readPng(res(`mipmap-${density}/${name}.webp`)).width;
      expect(side('ic_launcher')).toBe(48 * scale);
      expect(side('ic_launcher_round')).toBe(48 * scale);
      expect(side('ic_launcher_foreground')).toBe(108 * scale);
      expect(side('ic_launcher_monochrome')).toBe(108 * scale);
      // The fourth point is the very first pixel, which lies outside the rounded corner, while
      // `CORNER` a little further in is still blue.
      expect([STEM, BESIDE, CORNER, [0, 0]].map((p) => seen('ic_launcher', p))).toEqual([
        'white',
        'blue',
        'blue',
        'clear',
      ]);
      // `CORNER` is 0.4 from the centre in both directions, about 0.57 in a straight line, and so
      // outside a circle of radius 0.5.
      expect([STEM, BESIDE, CORNER].map((p) => seen('ic_launcher_round', p))).toEqual([
        'white',
        'blue',
        'clear',
      ]);
      for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
        // The layers hold only the letter, so the point beside it is clear; the blue there comes
        // from the background colour. The stem at 0.39 moves to (18 + 28.08) / 108, about 0.43 of
        // the layer's width.
        expect([STEM, BESIDE].map((p) => seen(layer, onLayer(p)))).toEqual(['white', 'clear']);
      }
    },
  );
});

describe('launch screen', () => {
  it('is the main activity theme: white, with the logo image, then the app theme', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(appManifest('main'));
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:theme']).toBe('@style/Theme.App.SplashScreen');
    // Matches only the listed entries; the style may hold further items.
    expect(await values('values/styles.xml', 'Theme.App.SplashScreen')).toMatchObject({
      parent: 'Theme.SplashScreen',
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      postSplashScreenTheme: '@style/AppTheme',
    });
    expect((await values('values/colors.xml')).splashscreen_background).toBe('#FFFFFF');
    // No dark variant: the start screen is white in dark mode too.
    expect((await values('values-night/colors.xml')).splashscreen_background).toBeUndefined();
    const activityCode = fs.readFileSync(
      path.join(project, 'android/app/src/main/java/com/plumbrook/app/MainActivity.kt'),
      'utf8',
    );
    expect(activityCode).toContain('SplashScreenManager.registerOnActivity(this)');
  });

  it.each(DENSITIES.map((d, i) => [d, [1, 1.5, 2, 3, 4][i]!] as const))(
    'draws in %s the whole 288 dp icon canvas from the launch screen image',
    (density, scale) => {
      const drawn = readPng(res(`drawable-${density}/splashscreen_logo.png`));
      // In hdpi, for example, the canvas is 288 × 1.5 = 432 pixels on each side.
      expect([drawn.width, drawn.height]).toEqual([288 * scale, 288 * scale]);
      // The logo's box, in dp, is the source's.
      const inDp = (box: ReturnType<typeof opaqueBox>, dp: number) =>
        [box.left, box.top, box.right, box.bottom].map((v) => v / dp);
      const a = inDp(opaqueBox(drawn), scale);
      // The source is measured at 4 pixels to the dp, the scale of xxxhdpi. Dividing both boxes by
      // their own scale makes them comparable across densities.
      const b = inDp(opaqueBox(readPng(path.join(root, 'assets/brand/launch_screen.png'))), 4);
      // Each edge may be off by 1 dp, which is one pixel in mdpi and four in xxxhdpi, to allow for
      // rounding when the image is resized.
      a.forEach((v, i) => expect(Math.abs(v - b[i]!)).toBeLessThanOrEqual(1));
    },
  );
});

/**
 * Looked up while the file loads, since the choice between `describe` and `describe.skip` is made
 * before any test runs. The shell command fails when Groovy is absent, and the catch turns that
 * into null.
 */
const groovy = (() => {
  try {
    return execFileSync('sh', ['-c', 'command -v groovy'], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
})();

/**
 * Runs the release-signing parts of the generated build.gradle in Groovy, Gradle's language, with
 * stand-ins for the few Gradle objects they touch: the project's properties, `file`, the release
 * signing config and the task graph, which here holds the given tasks. EAS Build fills the same
 * signing config from its credentials before the graph is ready; `filledByEas` does the same.
 * Answers "built", or the message of the exception that stopped the build.
 */
function runSigningCheck(
  gradle: string,
  tasks: string[],
  properties: Record<string, string>,
  env: Record<string, string>,
  filledByEas: boolean,
): string {
  const lookup = block(gradle, /\ndef releaseSigningSetting = \{/);
  // Searches in two steps, because build types have a `release` block too; the outer block limits
  // the search to the signing configs.
  const config = block(block(gradle, /\n[\t ]*signingConfigs\s*\{/), /\n[\t ]*release\s*\{/);
  const check = block(gradle, /\ngradle\.taskGraph\.whenReady \{/);
  // Backslashes are doubled before quotes are escaped; the other way round, the backslash added
  // for a quote would be doubled as well. Single-quoted Groovy strings also leave dollar signs
  // alone.
  const quote = (t: string) => `'${t.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
  // An empty Groovy map is written `[:]`, since `[]` would be a list. The empty join is falsy, so
  // the colon takes its place.
  const map = (m: Record<string, string>) =>
    `[${
      Object.entries(m)
        .map(([k, v]) => `${quote(k)}: ${quote(v)}`)
        .join(', ') || ':'
    }]`;
  const script = `
class GradleException extends RuntimeException { GradleException(String m) { super(m) } }
class SigningConfig {
  def storeFile, storePassword, keyAlias, keyPassword
  void storeFile(f) { storeFile = f }
  void storePassword(p) { storePassword = p }
  void keyAlias(a) { keyAlias = a }
  void keyPassword(p) { keyPassword = p }
}
def properties = ${map(properties)}
def findProperty = { String name -> properties[name] }
def file = { String p -> new File(p) }
def project = 'app'
${lookup}
def releaseConfig = new SigningConfig()
def configure = { Closure c -> c.delegate = releaseConfig; c.resolveStrategy = Closure.DELEGATE_FIRST; c() }
configure ${config.trim().replace(/^release\s*/, '')}
if (${filledByEas}) configure {
  storeFile new File('/eas/keystore.jks'); storePassword 's'; keyAlias 'a'; keyPassword 'k'
}
def android = new Expando(buildTypes: new Expando(release: new Expando(signingConfig: releaseConfig)))
def taskGraph = new Expando(allTasks: [${tasks.map((t) => `new Expando(project: project, name: ${quote(t)})`).join(', ')}])
def gradle = new Expando(taskGraph: new Expando(whenReady: { Closure c -> c(taskGraph) }))
try {
${check}
  println 'built'
} catch (GradleException e) {
  println e.message
}
`;
  // The random part gives each run its own script, and the script goes away with the project
  // folder.
  const file = path.join(project, `signing-check-${Math.random().toString(36).slice(2)}.groovy`);
  fs.writeFileSync(file, script);
  // The `java` on the path is often a symbolic link. Resolved, it ends in `bin/java`, and going up
  // two levels gives the folder that JAVA_HOME needs.
  const java = fs.realpathSync(
    execFileSync('sh', ['-c', 'command -v java'], { encoding: 'utf8' }).trim(),
  );
  // The given variables are laid over the current environment, where the Gradle code can find
  // them. An exception other than `GradleException` is not caught by the script, so Groovy exits
  // with an error and this call throws.
  return execFileSync(groovy!, [file], {
    encoding: 'utf8',
    env: { ...process.env, ...env, JAVA_HOME: path.dirname(path.dirname(java)) },
  }).trim();
}

/** The text of the `{ … }` block that follows the first match of `head` in `text`. */
function block(text: string, head: RegExp): string {
  const match = head.exec(text);
  if (!match) throw new Error(`no ${head} in the Gradle file`);
  let depth = 0;
  // The depth rises and falls with each brace and the block ends when it is back at 0: for `a { b
  // { } }` it goes 1, 2, 1, 0. Braces inside strings count too, which works out for `${…}` because
  // they come in pairs. The returned text starts at the match, so it includes the head.
  for (let i = text.indexOf('{', match.index); i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(match.index, i + 1);
  }
  throw new Error(`unclosed ${head}`);
}

describe('release signing', () => {
  const gradle = () => fs.readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
  const signingConfigs = () => block(gradle(), /\n[\t ]*signingConfigs\s*\{/);
  const buildTypes = () => block(gradle(), /\n[\t ]*buildTypes\s*\{/);

  it('signs release builds with the upload key, which refers to no debug keystore', () => {
    const releaseType = block(buildTypes(), /\n[\t ]*release\s*\{/);
    // Anchored to a line of its own, so neither a commented-out line nor a longer config name
    // passes.
    expect(releaseType).toMatch(/\n[\t ]*signingConfig signingConfigs\.release\n/);
    expect(releaseType).not.toMatch(/debug/i);
    const releaseConfig = block(signingConfigs(), /\n[\t ]*release\s*\{/);
    expect(releaseConfig).not.toMatch(/debug|'android'/i);
    for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
      expect(releaseConfig).toContain(`releaseSigningSetting('PLUMBROOK_UPLOAD_${name}')`);
    }
  });

  it('leaves debug builds on the debug key', () => {
    expect(block(buildTypes(), /\n[\t ]*debug\s*\{/)).toMatch(
      /signingConfig signingConfigs\.debug/,
    );
    expect(block(signingConfigs(), /\n[\t ]*debug\s*\{/)).toContain("file('debug.keystore')");
  });

  it('stops a release build without the settings with a message that names them', () => {
    // Compares source text: `${missing.join(', ')}` is left for Groovy to fill in and is not
    // evaluated here.
    expect(gradle()).toContain(
      "throw new GradleException(\"Release signing is not set up; missing: ${missing.join(', ')}. " +
        'Set them as Gradle properties (~/.gradle/gradle.properties or -P on the command line) ' +
        "or as environment variables; see 'Release builds' in the README. Debug builds need none.\")",
    );
  });

  // npm test installs Groovy; a bare Jest run without it lists these as skipped.
  (groovy ? describe : describe.skip)('run in Groovy', () => {
    const ALL = ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'].map(
      (n) => `PLUMBROOK_UPLOAD_${n}`,
    );
    // Gives each name a recognisable value; slices of `ALL` then decide which settings come as
    // properties, which as variables and which are left out.
    const some = (names: string[]) => Object.fromEntries(names.map((n) => [n, `value of ${n}`]));
    // The columns are the title, the tasks in the graph, the Gradle properties, the environment
    // variables, whether EAS fills the config, and the settings that the message must name. An
    // empty last column means that the build goes through.
    it.each<[string, string[], Record<string, string>, Record<string, string>, boolean, string[]]>([
      ['a debug build without settings', ['packageDebug'], {}, {}, false, []],
      ['a release APK without settings', ['preReleaseBuild', 'packageRelease'], {}, {}, false, ALL],
      [
        'a release bundle, settings in part',
        ['signReleaseBundle'],
        some(ALL.slice(0, 1)),
        {},
        false,
        ALL.slice(1),
      ],
      [
        'a release bundle, as properties and variables',
        ['signReleaseBundle'],
        some(ALL.slice(0, 3)),
        some(ALL.slice(3)),
        false,
        [],
      ],
      ['a release filled in by EAS Build', ['packageRelease'], {}, {}, true, []],
      ['release unit tests without settings', ['testReleaseUnitTest'], {}, {}, false, []],
    ])('%s', (_name, tasks, properties, env, filledByEas, missing) => {
      const result = runSigningCheck(gradle(), tasks, properties, env, filledByEas);
      // The full stop after the list makes the check exact at its end: one more missing setting
      // would put a comma there.
      if (missing.length === 0) expect(result).toBe('built');
      else
        expect(result).toContain(`Release signing is not set up; missing: ${missing.join(', ')}.`);
    });
  });

  it('versions the app from version.json', () => {
    // The line break at the end matters: without it, a code of 12 would also be found in a line
    // that says 123.
    expect(gradle()).toContain(`versionCode ${release.versionCode}\n`);
    expect(gradle()).toContain(`versionName "${release.version}"\n`);
  });
});

describe('network security', () => {
  const config = (sourceSet: 'main' | 'debug') =>
    fs.readFileSync(
      path.join(project, `android/app/src/${sourceSet}/res/xml/network_security_config.xml`),
      'utf8',
    );

  it("is the app's, named on its <application>", async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(appManifest('main'));
    expect(manifest.manifest.application?.[0]?.$['android:networkSecurityConfig']).toBe(
      '@xml/network_security_config',
    );
  });

  it("permits plain http in release builds for the site's two hosts only", () => {
    const text = config('main');
    // The pairs are turned round to put the host first and its `includeSubdomains` value second.
    const domains = [...text.matchAll(/<domain includeSubdomains="(\w+)">([^<]+)<\/domain>/g)].map(
      (m) => [m[2], m[1]],
    );
    expect(domains).toEqual([
      [site.domain, 'false'],
      [`www.${site.domain}`, 'false'],
    ]);
    // There is one permission for cleartext in the whole file, and the next check ties it to the
    // domain block. With no base block, other hosts keep the platform's default.
    expect(text.match(/cleartextTrafficPermitted="true"/g)).toHaveLength(1);
    expect(text).toMatch(/<domain-config cleartextTrafficPermitted="true">/);
    expect(text).not.toMatch(/base-config/);
  });

  it('keeps cleartext everywhere in debug builds, for the development server', () => {
    // A base block covers the hosts that no domain block names, so a development server is
    // reachable at whatever address it has.
    expect(config('debug')).toMatch(/<base-config cleartextTrafficPermitted="true" \/>/);
  });
});

describe('the main activity', () => {
  it('follows the rotation of the phone', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(appManifest('main'));
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    // Leaving the attribute out means the same to Android as `unspecified`, so both forms pass.
    expect(activity.$['android:screenOrientation'] ?? 'unspecified').toBe('unspecified');
  });
});
