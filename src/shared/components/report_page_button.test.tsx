/*
 * Drives the report button through a rendered app container, from the press that opens the dialog
 * to the call on the sharing port. One case runs for each sharing action and compares the text on
 * screen with the bytes the port recorded; the other uses a port that rejects. Both start with
 * `open`, and the container it stores is disposed after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CANARY_PAGES, CANARY_TEXTS } from '../../../tests/support/report_canary';
import { makeScreenContainer, renderWithContainer } from '../../../tests/support/screen_container';
import { createRecordingSharing } from '../../platform/sharing/node';
import type { SharingPort } from '../../platform/sharing/types';
import { buildPageReport } from '../models/page_report';
import type { AppContainer } from '../../app_container';
import { ReportPageButton } from './report_page_button';

/**
 * Also given to the container as its time, so a report rebuilt from it here matches the dialog's.
 */
const NOW = new Date(2026, 2, 2, 9, 0);
/**
 * The `!` only quiets the type checker: if no page had this name, destructuring undefined would
 * throw while the file loads.
 */
const [, assignments] = CANARY_PAGES.find(([name]) => name === 'assignments')!;
const SOURCE = {
  page: 'assignments',
  title: 'Assignments',
  missing: 'the assignments table',
  html: assignments,
};

/**
 * Kept outside the tests so that `afterEach` can dispose it even when an assertion throws midway.
 */
let container: AppContainer | undefined;
afterEach(() => container?.dispose());

async function open(sharing: SharingPort) {
  ({ container } = await makeScreenContainer({ now: NOW, sharing }));
  renderWithContainer(container, <ReportPageButton source={SOURCE} />);
  // Icons load their font asynchronously; that finishes inside act().
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Report this page' })));
  return container;
}

describe('Report this page', () => {
  it.each<['share' | 'download', string]>([
    ['share', 'Share'],
    ['download', 'Download'],
  ])('shows the anonymised copy and hands those very bytes to the %s port', async (action, label) => {
    const sharing = createRecordingSharing(action);
    await open(sharing);
    expect(within(screen.getByTestId('report-page-dialog')).getByText('Report this page')).toBeTruthy();
    const shown = screen.getByTestId('report-page-copy').props.children as string;
    // Filtering, rather than a yes-or-no check, makes a failure list the exact texts that leaked.
    // The next line keeps an empty copy from passing.
    expect(CANARY_TEXTS.filter((t) => shown.includes(t))).toEqual([]);
    expect(shown).toContain('<th>Submission</th>');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    // Built again from the same source and time, so screen and port are both compared with an
    // independent result.
    const report = buildPageReport(SOURCE, NOW);
    expect(shown).toBe(report.text);
    expect(sharing.shared).toEqual([
      { bytes: report.bytes, fileName: report.fileName, mimeType: 'text/html' },
    ]);
    expect(screen.queryByTestId('report-page-dialog')).toBeNull();
  });

  it('says why a share failed and stays open, and Close leaves without sharing', async () => {
    const failing: SharingPort = {
      action: 'share',
      shareFile: () => Promise.reject(new Error('Sharing is not available on this device')),
    };
    await open(failing);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share' })));
    expect(
      within(screen.getByTestId('report-page-error')).getByText('Sharing is not available on this device'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('report-page-dialog')).toBeNull();
  });
});
