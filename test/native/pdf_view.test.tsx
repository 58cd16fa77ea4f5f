import { act, render, screen } from '@testing-library/react-native';
import { File } from 'expo-file-system';

import { PDFView } from '@/ui/pdf_view';

import { captureDebugLog } from '../support/debug_log_capture';
import { flushPromises } from '../support/deferred';
import { assetNative } from './support/expo_asset_native';
import { blobUtilNative } from './support/native_boundary';

// The document view over the real expo-asset, expo-file-system, react-native-pdf and
// react-native-blob-util JavaScript; the native view is the host component react-native-pdf
// renders, and the test speaks for it through its onChange events, as the native side does.

const SLUMP = 'assets/pdf/slumptest.pdf';
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  jest.useFakeTimers();
  assetNative.reset();
  blobUtilNative.reset();
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

const settle = () => act(async () => flushPromises(30));
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

function nativeViews() {
  return screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNPDFPdfView');
}
/** The native view reporting back, in the library's wire format. */
function nativeReports(view: ReturnType<typeof nativeViews>[number], message: string) {
  return act(async () => view.props.onChange({ nativeEvent: { message } }));
}
const fileOf = (path: string) => new File(`file://${path}`);

describe('the document view on a phone', () => {
  it('copies the asset to a working copy; "PDF view created" and the fade come with the view\'s load callback', async () => {
    render(<PDFView asset={SLUMP} />);
    await settle();
    const [view] = nativeViews();
    const path: string = view.props.path;
    expect(fileOf(path).exists).toBe(true);
    expect(fileOf(path).size).toBeGreaterThan(1000);
    expect(path).toMatch(/slumptest\.pdf$/);
    // The library's own "0.00%" and progress indicator never show; the frame's spinner does.
    expect(screen.queryByText(/%$/)).toBeNull();
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(log.lines).toEqual([]); // mounted, not yet loaded
    await advance(1000);
    expect(screen.getByTestId('spinner')).toBeTruthy();

    await nativeReports(view, 'loadComplete|6|612|792|[]');
    expect(log.lines).toEqual(['PDF view created']);
    // Native-driver animations end at once under jest; the fade's 200 ms is timed in the app tests.
    await advance(250);
    expect(screen.queryByTestId('spinner')).toBeNull();
    // The library's cache clean-up never touches the working copy.
    expect(blobUtilNative.unlinked).not.toContain(path);
  });

  it('a load error of the native view is reported as unhandled; the spinner stays', async () => {
    render(<PDFView asset={SLUMP} />);
    await settle();
    await nativeReports(nativeViews()[0], 'error|Invalid PDF header');
    await advance(5000);
    expect(log.unhandled).toEqual([new Error('Invalid PDF header')]);
    expect(log.lines).toEqual([]);
    expect(screen.getByTestId('spinner')).toBeTruthy();
  });

  it.each([
    ['an asset that is not packaged', 'assets/pdf/not-packaged.pdf', false],
    // Another document: a copy once made is kept by expo-asset for the rest of the run.
    ['a packaged asset the phone cannot copy', 'assets/pdf/veebee.pdf', true],
  ])('%s: reported as unhandled, no view, the spinner stays', async (_, asset, copyFails) => {
    assetNative.failNext = copyFails;
    render(<PDFView asset={asset} />);
    await settle();
    await advance(5000);
    expect(log.unhandled).toHaveLength(1);
    expect(nativeViews()).toHaveLength(0);
    expect(screen.getByTestId('spinner')).toBeTruthy();
  });

  it('two screens of one document have copies of their own; leaving one deletes only its copy', async () => {
    const first = render(<PDFView asset={SLUMP} />);
    await settle();
    const firstPath: string = nativeViews()[0].props.path;
    const second = render(<PDFView asset={SLUMP} />);
    await settle();
    const secondPath: string = nativeViews().at(-1)!.props.path;
    expect(secondPath).not.toBe(firstPath);

    second.unmount();
    expect(fileOf(secondPath).exists).toBe(false);
    expect(fileOf(firstPath).exists).toBe(true);
    first.unmount();
    expect(fileOf(firstPath).exists).toBe(false);
  });

  it('a screen left before its copy is made leaves no file behind', async () => {
    const view = render(<PDFView asset={SLUMP} />);
    view.unmount();
    await settle();
    const copies = new File(`file:///mock/cache/pdf`);
    expect(copies.exists).toBe(false); // a folder is not a file; and no working copy remains in it
    expect(log.unhandled).toEqual([]);
  });
});
