/** Suites that drive real Chromium through playwright-core. */
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/test/browser', '<rootDir>/test/e2e'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 30000,
};
