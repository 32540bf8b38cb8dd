/** Unit and screen tests; browser suites (test/browser) and native checks (test/native) run apart. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  transform: { '\\.png$': '<rootDir>/test/support/asset_transformer.js' },
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/test/browser/',
    '<rootDir>/test/e2e/',
    '<rootDir>/test/native/',
  ],
};
