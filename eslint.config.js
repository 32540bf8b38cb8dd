const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const tseslint = require('typescript-eslint');
const globals = require('globals');
const regexpPlugin = require('eslint-plugin-regexp');

// The folders of src/ by role. Every zone below says what a role may not import; nothing is
// allowed by exception.
const PLATFORM_INTERFACES = './src/platform/*.ts';
const ANDROID_ADAPTER = './src/platform/android/**';
// Subsystems reach the platform only through its interfaces.
const SUBSYSTEMS = [
  './src/web_shell.{ts,tsx}',
  './src/web_shell/**',
  './src/link_routing/**',
  './src/page_bridge/**',
  './src/file_chooser/**',
];
const COMPOSITION = ['./src/{app_root,main}.{ts,tsx}'];
// The features, each carrying out its own handlers beside its pure decisions, and the screen's
// store, which wires them. The dependencies run one way: the bridge sends its "open" and the
// window requests through link handling; link handling and the file chooser need no other feature;
// no feature imports the store.
const LINK_ROUTING = './src/link_routing/**';
const PAGE_BRIDGE = './src/page_bridge/**';
const FILE_CHOOSER = './src/file_chooser/**';
const STORE = ['./src/web_shell.{ts,tsx}', './src/web_shell/**'];
// Foundations every part may build on, bottom up: theme, then ui; texts, assets and the site's
// settings stand alone.
const THEME = './src/theme/**';
const UI = './src/ui/**';
const STANDALONE = ['./src/{texts,site,external_store}.{ts,tsx}', './src/assets/**'];
// What ships: every file of src/ but the tests and the preview's web entries (*.web.*), which
// stay in src/ only because Metro resolves platform files there.
const SHIPPED = './src/**/!(*.test|*.web).{ts,tsx,js}';
const TESTS = './src/**/__tests__/**';
// A role's own code, without its tests: a test may reach across roles to set up what it checks.
const codeOf = (glob) => glob.replace(/\*\*$/, '**/!(*.test).{ts,tsx,js}');

// The other trees by role. desktop/ runs the app on a desktop: the web view host (chromium/), the
// preview (its Node side, and web/, its binding inside the app's web build) and the demo site.
const DESKTOP = './desktop/**';
const HOST = './desktop/chromium/**';
const PREVIEW = './desktop/preview/**';
const PREVIEW_NODE_SIDE = './desktop/preview/*.{ts,tsx}';
const WEB_BINDING = './desktop/preview/web/**';
const DEMO = './desktop/demo/**';
// The web build holds one module of the host: the tap rule, which the binding applies as the host
// does. Every other module of the host runs in Node.
const HOST_IN_WEB_BUILD = './desktop/chromium/user_input.ts';
const HOST_NODE_SIDE = './desktop/chromium/!(user_input).ts';
const BENCHES = './bench/**';
// A bare Expo app with one web view, whose bundle the app's is measured against.
const BARE_APP = './bench/bare-app/**';
// What the suites and the benches set up with: the fakes, fixtures and helpers, and the harness
// that starts servers, browsers, the preview and displays.
const TEST_SUPPORT = ['./test/support/**', './test/harness/**'];
// The suites: test/'s other folders and files, and every __tests__ folder. A suite may import
// whatever it sets up, so no zone limits them.
const SUITES = ['./test/!(support|harness)/**', './test/*.*', './{src,desktop}/**/__tests__/**'];
const SCRIPTS = './scripts/**';
const PLUGINS = './plugins/**';
// The tools' configurations at the top (Jest, Babel, ESLint, Stryker) and the Expo config.
const TOOL_CONFIGS = './*.{js,mjs}';
const EXPO_CONFIG = './app.config.ts';

// TypeScript and React names: camelCase values, PascalCase types and components, UPPER_CASE
// constants; a leading underscore only on what is deliberately unused.
const NAMING = [
  { selector: 'default', format: ['camelCase'], leadingUnderscore: 'forbid' },
  { selector: 'import', format: null },
  { selector: 'typeLike', format: ['PascalCase'] },
  { selector: 'enumMember', format: ['PascalCase'] },
  {
    selector: 'variable',
    modifiers: ['const'],
    format: ['camelCase', 'PascalCase', 'UPPER_CASE'],
    leadingUnderscore: 'forbid',
  },
  { selector: 'function', format: ['camelCase', 'PascalCase'] },
  { selector: 'parameter', format: ['camelCase', 'PascalCase'], leadingUnderscore: 'allow' },
  {
    selector: 'classProperty',
    modifiers: ['static', 'readonly'],
    format: ['camelCase', 'UPPER_CASE'],
  },
  // Keys are often another system's: HTTP headers, CSS, JSON fields, CDP parameters, page globals.
  { selector: ['objectLiteralProperty', 'objectLiteralMethod', 'typeProperty'], format: null },
];

const boundaries = [
  {
    target: [SHIPPED, TESTS],
    from: './desktop/**',
    message: 'The app never imports the desktop tree.',
  },
  {
    target: SHIPPED,
    from: ['./test/**', BENCHES, SCRIPTS, PLUGINS],
    message: 'The app never imports the tests, the benches, the scripts or the config plugins.',
  },
  {
    target: PLATFORM_INTERFACES,
    from: [ANDROID_ADAPTER, ...SUBSYSTEMS, ...COMPOSITION, THEME, UI, ...STANDALONE],
    message: 'The platform interfaces import nothing but each other.',
  },
  {
    target: codeOf(ANDROID_ADAPTER),
    from: [...SUBSYSTEMS, ...COMPOSITION, UI, './src/site.{ts,tsx}'],
    message: 'An adapter implements the platform interfaces and imports no subsystem.',
  },
  {
    target: SUBSYSTEMS.map(codeOf),
    from: [ANDROID_ADAPTER, ...COMPOSITION],
    message: 'Subsystems reach the platform only through the interfaces in src/platform/.',
  },
  {
    target: codeOf(LINK_ROUTING),
    from: [PAGE_BRIDGE, FILE_CHOOSER, ...STORE],
    message: 'Link handling needs no other feature, and never the store that wires it.',
  },
  {
    target: codeOf(PAGE_BRIDGE),
    from: [FILE_CHOOSER, ...STORE],
    message: 'The bridge reaches link handling alone, and never the store that wires it.',
  },
  {
    target: codeOf(FILE_CHOOSER),
    from: [LINK_ROUTING, PAGE_BRIDGE, ...STORE],
    message: 'The file chooser needs no other feature, and never the store that wires it.',
  },
  {
    target: codeOf(THEME),
    from: ['./src/platform/**', ...SUBSYSTEMS, ...COMPOSITION, UI, ...STANDALONE],
    message: 'The theme imports nothing above it.',
  },
  {
    target: codeOf(UI),
    from: ['./src/platform/**', ...SUBSYSTEMS, ...COMPOSITION],
    message: 'The shared UI builds on the theme and imports nothing above it.',
  },
  {
    target: STANDALONE,
    from: ['./src/platform/**', ...SUBSYSTEMS, ...COMPOSITION, THEME, UI],
    message:
      'Texts, assets, the site settings and the external-store helper import nothing of the app.',
  },
  {
    target: codeOf(DESKTOP),
    from: './test/**',
    message:
      'The desktop tree is a product of its own: it never imports the tests or their support.',
  },
  {
    target: DESKTOP,
    from: [BENCHES, SCRIPTS, PLUGINS],
    message: 'The desktop tree never imports the benches, the scripts or the config plugins.',
  },
  {
    target: codeOf(HOST),
    from: [PREVIEW, DEMO],
    message:
      'The web view host serves the preview, the suites and the benches, and knows none of them.',
  },
  {
    target: codeOf(DEMO),
    from: PREVIEW,
    message: 'The demo site is served alike to the preview, the suites and the benches.',
  },
  {
    target: codeOf(WEB_BINDING),
    from: [PREVIEW_NODE_SIDE, HOST_NODE_SIDE, DEMO],
    message: "The preview's web binding runs in the web build: it never imports the Node side.",
  },
  {
    target: BENCHES,
    from: [...SUITES, PLUGINS],
    message: 'The benches build on the test support and harness, and import no suite.',
  },
  {
    target: BARE_APP,
    from: ['./src/**', DESKTOP, './test/**', './bench/!(bare-app)/**', './bench/*.*', SCRIPTS],
    message: "The bare app is the bundle bench's baseline: it imports nothing of the project.",
  },
  {
    target: TEST_SUPPORT.map(codeOf),
    from: [...SUITES, BENCHES],
    message: 'The test support and harness serve the suites and the benches, and import neither.',
  },
  {
    target: SCRIPTS,
    from: ['./test/**', BENCHES, PLUGINS],
    message: 'The scripts import neither the tests, the benches nor the config plugins.',
  },
  {
    target: PLUGINS,
    from: ['./src/**', DESKTOP, './test/**', BENCHES, SCRIPTS],
    message:
      "Config plugins run in plain Node at prebuild: they read the site's settings, no tree.",
  },
  {
    target: [EXPO_CONFIG, TOOL_CONFIGS],
    from: ['./src/**', DESKTOP, './test/**', BENCHES],
    message: 'The configurations read settings, plugins and scripts, never a tree of code.',
  },
];

// What the web build may hold: no Node module and no browser driver, in the app and in the
// preview's binding alike.
const NODE_ONLY_IMPORTS = {
  patterns: [
    { group: ['node:*'], message: 'The web build runs in a browser: no Node module.' },
    { group: ['playwright-core'], message: 'The web build never drives a browser.' },
  ],
};

module.exports = defineConfig([
  expoConfig,
  ...tseslint.configs.recommended,
  regexpPlugin.configs['flat/recommended'],
  {
    // Pages choose the texts most patterns run over: a pattern that can backtrack or restart
    // super-linearly would let one message hold the JavaScript thread.
    rules: {
      'regexp/no-super-linear-backtracking': 'error',
      'regexp/no-super-linear-move': 'error',
    },
  },
  {
    files: ['**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['scripts/**/*.js', 'desktop/**/*.js', '*.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Page code runs in the site's pages, not in the app, and old Android WebViews among them.
    files: ['**/*.page.js'],
    languageOptions: {
      parser: require('espree'),
      ecmaVersion: 2017,
      sourceType: 'script',
      globals: { ...globals.browser },
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      'import/no-restricted-paths': ['error', { zones: boundaries }],
    },
  },
  {
    files: [SHIPPED, codeOf(WEB_BINDING), HOST_IN_WEB_BUILD, 'src/**/*.web.{ts,tsx}'].map((glob) =>
      glob.replace(/^\.\//, ''),
    ),
    rules: { 'no-restricted-imports': ['error', NODE_ONLY_IMPORTS] },
  },
  {
    // Every package a file imports is declared: what ships, in dependencies; the rest may use
    // devDependencies too.
    rules: { 'import/no-extraneous-dependencies': ['error', { devDependencies: true }] },
  },
  {
    files: [SHIPPED.replace(/^\.\//, '')],
    rules: { 'import/no-extraneous-dependencies': ['error', { devDependencies: false }] },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    ignores: ['**/*.page.js'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': [
        'error',
        {
          groups: [
            // Side effects first, in the order written.
            ['^\\u0000'],
            ['^node:'],
            ['^react$', '^react-native$', '^react', '^react-native'],
            ['^@?\\w'],
            ['^\\.'],
          ],
        },
      ],
      'simple-import-sort/exports': 'error',
      'import/first': 'error',
      'import/newline-after-import': 'error',
      'import/no-duplicates': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        // Lazily required modules are typed by import(): see the Android adapter's registration.
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      '@typescript-eslint/naming-convention': ['error', ...NAMING],
    },
  },
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'node_modules/*'] },
]);
