/*
 * Plants two stale PDFs in the cache's pdf folder, mounts a PDFView and checks that the view's own
 * fresh copy is the one file remaining.
 */
import { act, render } from '@testing-library/react-native';
import { Directory, File, Paths } from 'expo-file-system';

import { PDFView } from '@/ui/pdf_view';

import { captureDebugLog } from '../support/debug_log_capture';
import { flushPromises } from '../support/deferred';

// A file of its own: the clean-up runs once per run of the app, before its first working copy.

it('working copies an earlier run left behind are deleted when the first document opens', async () => {
  const log = captureDebugLog();
  const folder = new Directory(Paths.cache, 'pdf');
  folder.create({ intermediates: true });
  const left = ['mj3k2a-1-slumptest.pdf', 'mj3k2b-2-veebee.pdf'].map((name) => new File(folder, name));
  for (const file of left) {
    file.create();
    file.write('%PDF-1.7 left by a run that ended before it could delete this');
  }

  render(<PDFView asset="assets/pdf/liquid.pdf" />);
  await act(async () => flushPromises(30));

  const names = folder.list().map((entry) => entry.name);
  // The new copy goes into the same folder as the planted files, so a count of one needs both
  // deleted and a clean-up that spares the copy in use.
  expect(names).toHaveLength(1);
  expect(names[0]).toMatch(/-liquid\.pdf$/);
  expect(log.unhandled).toEqual([]);
  log.restore();
});
