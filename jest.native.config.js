/** Checks that run Expo's native project generation; slow, so kept apart from the unit tests. */
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/test/native'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 180000,
};
