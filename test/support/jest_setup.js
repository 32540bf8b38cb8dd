/* global jest */
// The phone's views are host instances that carry their native tag, which the native-driven
// Animated reads through findNodeHandle. The preset's View double has none, so findNodeHandle
// falls back to searching the fibre tree, which React reports as deprecated under StrictMode.
jest.mock('react-native/Libraries/Components/View/View', () => {
  const MockedView = jest.requireActual('@react-native/jest-preset/jest/mocks/View').default;
  let nextTag = 1;
  class View extends MockedView {
    static displayName = MockedView.displayName;
    _nativeTag = nextTag++;
  }
  return { __esModule: true, default: View };
});
