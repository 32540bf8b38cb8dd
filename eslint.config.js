const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const globals = require('globals');

// Subsystems of the app: they reach the platform only through its interfaces.
const SUBSYSTEMS = [
  './src/web_shell.tsx',
  './src/web_shell/*.{ts,tsx}',
  './src/link_routing/*.{ts,tsx}',
  './src/page_bridge/*.{ts,tsx}',
  './src/file_chooser/*.{ts,tsx}',
  './src/app_root.tsx',
];
// Foundations every part may build on; they import nothing above them.
const FOUNDATIONS = ['./src/ui/*.{ts,tsx}', './src/theme/*.{ts,tsx}', './src/texts.ts'];

const boundaries = [
  {
    // The app that ships never reaches the desktop tools. The web entries (*.web.*) are the
    // preview's, kept in src/ only because Metro resolves platform files there.
    target: ['./src/**/!(*.web).{ts,tsx,js}', './src/**/__tests__/**'],
    from: './desktop',
    message: 'The app never imports the desktop tree.',
  },
  {
    target: SUBSYSTEMS,
    from: ['./src/platform/android', './src/platform/fakes.ts'],
    message: 'Subsystems reach the platform only through the interfaces in src/platform/.',
  },
  {
    target: './src/platform/*.ts',
    from: './src',
    except: [
      './platform/index.ts',
      './platform/web_view.ts',
      './platform/services.ts',
      './platform/ui.ts',
      './platform/url.ts',
      './platform/page_events.ts',
    ],
    message: 'The platform interfaces import nothing above them.',
  },
  {
    target: './src/platform/android/*.{ts,tsx,js}',
    from: './src',
    except: ['./platform', './ui/colors.ts', './texts.ts'],
    message: 'An adapter implements the platform interfaces and imports no subsystem.',
  },
  {
    target: FOUNDATIONS,
    from: './src',
    except: ['./ui', './theme', './texts.ts', './assets'],
    message: 'Foundations import nothing above them.',
  },
];

module.exports = defineConfig([
  expoConfig,
  ...tseslint.configs.recommended,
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
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'node_modules/*'] },
]);
