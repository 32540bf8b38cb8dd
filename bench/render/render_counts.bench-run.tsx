/**
 * Run by the render-counts bench through Jest (jest-expo sets up React Native there), never by
 * the test run. Counts what one page load's progress reports redraw on the real screen over the
 * fake platform, and writes the counts to the file the bench names.
 */
import { writeFileSync } from 'node:fs';

import { type ComponentType, Profiler } from 'react';
import { Text } from 'react-native';

import { act, render } from '@testing-library/react-native';

import { AppRoot } from '../../src/app_root';
import type { WebViewHandle } from '../../src/platform';
import { FakePlatform } from '../../test/support/fakes';
import { flush } from '../../test/support/waiting';

// The body draws its layers on every render of its own, so their calls count the body's draws.
const counts = { body: 0, bar: 0, root: 0 };
jest.mock('../../src/web_shell/shell_layers', () => {
  const actual = jest.requireActual('../../src/web_shell/shell_layers');
  return {
    ShellLayers: (props: Parameters<typeof actual.ShellLayers>[0]) => {
      counts.body++;
      return actual.ShellLayers(props);
    },
  };
});
// The bar under a Profiler of its own: one commit for each time the bar itself drew.
jest.mock('../../src/web_shell/progress_bar', () => {
  const { memo, Profiler: ReactProfiler, createElement } = jest.requireActual('react');
  const actual = jest.requireActual('../../src/web_shell/progress_bar');
  return {
    ProgressBar: memo((props: Parameters<typeof actual.ProgressBar>[0]) =>
      createElement(
        ReactProfiler,
        { id: 'progress-bar', onRender: () => counts.bar++ },
        createElement(actual.ProgressBar, props),
      ),
    ),
  };
});

jest.setTimeout(60_000);

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};

function FakeSurface({ webView }: { webView: WebViewHandle }) {
  return <Text>{webView ? 'web view' : ''}</Text>;
}

/**
 * 100 reports of one load, as a web view sends them: each value comes twice in a row, and the
 * load ends on 100 told several times.
 */
function progressReports(): number[] {
  return Array.from({ length: 100 }, (_, i) => Math.min(100, 10 + 2 * Math.floor(i / 2)));
}

it('counts the draws of one load with 100 progress reports', async () => {
  const platform = new FakePlatform();
  const Surface: ComponentType<{ webView: WebViewHandle }> = FakeSurface;
  render(
    <Profiler id="root" onRender={() => counts.root++}>
      <AppRoot
        binding={{ platform, WebViewSurface: Surface }}
        initialMetrics={METRICS}
        url="https://plumbrook.example/"
      />
    </Profiler>,
  );
  await act(async () => {
    await flush();
  });
  const delegate = platform.webViewMade.events;
  // The first page finishes, so the bar is on screen for the next load.
  await act(async () => {
    delegate.onPageFinished('https://plumbrook.example/');
    await flush();
  });
  if (counts.body === 0) throw new Error('the shell body never drew');

  const reports = progressReports();
  const before = { ...counts };
  for (const value of reports) act(() => delegate.onProgress(value));
  // The bar shows 0 before the first report, which is above it.
  const distinct = new Set(reports).size;

  const out = process.env.PB_RENDER_COUNTS_FILE;
  if (!out) throw new Error('PB_RENDER_COUNTS_FILE not set');
  writeFileSync(
    out,
    JSON.stringify({
      reports: reports.length,
      distinct,
      body: counts.body - before.body,
      bar: counts.bar - before.bar,
      root: counts.root - before.root,
    }),
  );
});
