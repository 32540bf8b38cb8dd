/**
 * Native code the app relies on without a library's JS in between, read from the installed
 * sources: a version bump that changes any of it fails here rather than on a phone.
 */
import fs from 'node:fs';
import path from 'node:path';

/**
 * Installed sources are read relative to the repository root, two folders above this one.
 */
const root = path.join(__dirname, '../..');
/**
 * The Android folder that the networking and blob rows share.
 */
const RN_MODULES =
  'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules';

/**
 * Each row is the fact as the test's title, the source file and the patterns that must all be
 * found in it. Neighbouring rows can form a chain: the three on the image manipulator follow one
 * name from the JavaScript export through `requireNativeModule` to the Kotlin module, and a rename
 * at one link alone would break the call. With the `m` flag, `^` and `$` bind a pattern to a whole
 * line, so an export with something added fails too; `\s+` lets indentation and line breaks vary.
 */
const facts: [string, string, RegExp[]][] = [
  [
    'expo-navigation-bar names its module and takes "dark" for dark buttons on a light bar',
    'node_modules/expo-navigation-bar/android/src/main/java/expo/modules/navigationbar/NavigationBarModule.kt',
    [
      /Name\("ExpoNavigationBar"\)/,
      /AsyncFunction\("setStyle"\) \{ style: String ->/,
      /hasLightBackground = style == "dark"/,
    ],
  ],
  [
    "expo-image-manipulator's ImageManipulator is its native module as it stands",
    'node_modules/expo-image-manipulator/src/ImageManipulator.ts',
    [
      /^import ExpoImageManipulator from '\.\/NativeImageManipulatorModule';$/m,
      /^export \{ ExpoImageManipulator as ImageManipulator \};$/m,
    ],
  ],
  [
    'which it requires by the name "ExpoImageManipulator"',
    'node_modules/expo-image-manipulator/src/NativeImageManipulatorModule.ts',
    [/^export default requireNativeModule<ImageManipulator>\('ExpoImageManipulator'\);$/m],
  ],
  [
    'the name its native side has, with the manipulate function',
    'node_modules/expo-image-manipulator/android/src/main/java/expo/modules/imagemanipulator/ImageManipulatorModule.kt',
    [/Name\("ExpoImageManipulator"\)/, /Function\("manipulate"\)/],
  ],
  [
    "React Native's networking asks its URI handlers before it makes a request",
    `${RN_MODULES}/network/NetworkingModule.kt`,
    [/for \(handler in uriHandlers\) \{\s+if \(handler\.supports\(uri, responseType\)\) \{/],
  ],
  [
    'its blob module answers a blob request for any URL but http(s) through the content resolver',
    `${RN_MODULES}/blob/BlobModule.kt`,
    [
      /val isRemote = scheme == "http" \|\| scheme == "https"\s+return !isRemote && responseType == "blob"/,
      /override fun fetch\(uri: Uri\)[^}]*getBytesFromUri\(uri\)/,
      /contentResolver\.openInputStream\(contentUri\)/,
    ],
  ],
  [
    'its file reader makes one data URL of unwrapped base64',
    `${RN_MODULES}/blob/FileReaderModule.kt`,
    [/sb\.append\(";base64,"\)\s+sb\.append\(Base64\.encodeToString\(bytes, Base64\.NO_WRAP\)\)/],
  ],
  [
    'its XMLHttpRequest asks the native side for a blob when the response type is blob',
    'node_modules/react-native/Libraries/Network/XMLHttpRequest.js',
    [/if \(this\._responseType === 'blob'\) \{\s+nativeResponseType = 'blob';/],
  ],
];

describe('native calls without a library in between', () => {
  it.each(facts)('%s', (_fact, file, patterns) => {
    // Read inside the test, so a file that a new version has moved fails its own row and leaves
    // the others running.
    const source = fs.readFileSync(path.join(root, file), 'utf8');
    // The first pattern without a match ends the row, and its expression in the failure tells
    // which part of the fact has changed.
    for (const pattern of patterns) expect(source).toMatch(pattern);
  });
});
