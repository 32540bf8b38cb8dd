/* eslint-disable @typescript-eslint/no-require-imports -- the entry runs as it is loaded, once per isolated registry */
// The entry's own native calls are started without waiting: each failure must reach the log.
const mockNavigationBar = { setStyle: jest.fn() };
const mockSystemUi = { setBackgroundColorAsync: jest.fn() };
const mockSplash = { preventAutoHideAsync: jest.fn(), hideAsync: jest.fn() };

// Jest hoists these mocks above the constants they use, which it permits for names starting with
// `mock`. The factories run later, when `../main` is first required, so the objects exist by then
// and both tests share them.
jest.mock('expo', () => ({
  registerRootComponent: jest.fn(),
  requireNativeModule: () => mockNavigationBar,
}));
jest.mock('expo-system-ui', () => mockSystemUi);
jest.mock('expo-splash-screen', () => mockSplash);

const refusals = {
  'navigation bar style': new Error('no navigation bar module'),
  'window background': new Error('no system UI module'),
  'launch screen keep': new Error('no mockSplash module'),
};

it('reports each failed native call of the start-up with what it was', async () => {
  mockNavigationBar.setStyle.mockRejectedValue(refusals['navigation bar style']);
  mockSystemUi.setBackgroundColorAsync.mockRejectedValue(refusals['window background']);
  mockSplash.preventAutoHideAsync.mockRejectedValue(refusals['launch screen keep']);
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    // The rejections have to be set before this point: requiring the entry starts the calls, and
    // the fresh registry makes its body run again in each test.
    jest.isolateModules(() => {
      require('../main');
    });
    // Rejection handlers run as microtasks, before the immediate fires, so their log lines are
    // there when the filter reads them.
    await new Promise((resolve) => setImmediate(resolve));
    // This environment has no picker or web view module: their registrations report too.
    const reports = logged.mock.calls.filter(
      ([line]) => String(line).startsWith('Plumbrook: ') && !String(line).includes('registering'),
    );
    // The count rules out extra reports, while `arrayContaining` leaves the order of the three
    // open.
    expect(reports).toHaveLength(3);
    expect(reports).toEqual(
      expect.arrayContaining(
        Object.entries(refusals).map(([context, error]) => [`Plumbrook: ${context}:`, error]),
      ),
    );
  } finally {
    logged.mockRestore();
  }
});

it('reports a native module that throws instead of rejecting', () => {
  const missing = new Error('Cannot find native module ExpoNavigationBar');
  // A synchronous throw leaves no promise to attach a handler to. Loading the entry meets the same
  // throw and must survive it before `requestBarStyle` can be called.
  mockNavigationBar.setStyle.mockImplementation(() => {
    throw missing;
  });
  mockSystemUi.setBackgroundColorAsync.mockResolvedValue(undefined);
  mockSplash.preventAutoHideAsync.mockResolvedValue(undefined);
  const report = jest.fn();
  jest.isolateModules(() => {
    (require('../main') as typeof import('../main')).requestBarStyle({ report });
  });
  expect(report.mock.calls).toContainEqual([missing, 'navigation bar style']);
});
