/** Unit and screen tests of the app and the desktop tools; browser suites (test/browser,
 * test/e2e) and native checks (test/native) run apart. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/desktop', '<rootDir>/test'],
  transform: { '\\.png$': '<rootDir>/test/support/asset_transformer.js' },
  setupFiles: ['<rootDir>/test/support/jest_setup.js'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/test/browser/',
    '<rootDir>/test/e2e/',
    '<rootDir>/test/native/',
  ],
};
