/*
 * Checks which notices and save calls follow when the page hands over a download. Each row scripts
 * the outcome of the save, sends the download through the controller, lets the work settle and
 * compares the calls in order.
 */
import { answer, type Call } from '../../../test/support/fakes';
import { settle, shellOnScreen } from '../../../test/support/shell';
import type { PageDownload, SaveOutcome } from '../../platform';
import { TEXTS } from '../../texts';

const FILE: PageDownload = {
  kind: 'file',
  file: { name: 'report.pdf', mimeType: 'application/pdf', base64: 'YWJj' },
};
const notice = (text: string): Call => ({ name: 'notice', args: [text, 4000] });
/**
 * The save is recorded with the file name alone, so the file's content is not compared here.
 */
const save: Call = { name: 'saveToDownloads', args: ['report.pdf'] };

describe('a download the engine cannot take', () => {
  it.each<[string, PageDownload, SaveOutcome, Call[]]>([
    ['a file saved', FILE, 'saved', [notice(TEXTS.downloading), save]],
    [
      'a file the storage permission keeps out',
      FILE,
      'noPermission',
      [notice(TEXTS.downloading), save, notice(TEXTS.noDownloadPermission)],
    ],
    [
      'a file the store fails to write',
      FILE,
      'failed',
      [notice(TEXTS.downloading), save, notice(TEXTS.downloadFailed)],
    ],
    ['one that cannot be saved', { kind: 'unsaveable' }, 'saved', [notice(TEXTS.downloadFailed)]],
  ])('%s: the user is told what became of it', async (_what, download, outcome, calls) => {
    const { platform } = await shellOnScreen();
    // The row that cannot be saved gets an answer too, but its expected calls hold no save, so
    // that answer goes unused.
    platform.script.next('saveToDownloads', answer(outcome));
    platform.controller.downloadFromPage(download);
    await settle();
    // Comparing the whole list also proves order: "downloading" comes before the save, and a
    // failure notice after it.
    expect(platform.script.calls.filter((c) => c.name !== 'pageDownload')).toEqual(calls);
  });
});
