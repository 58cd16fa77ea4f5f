import { statSync } from 'node:fs';
import { join } from 'node:path';

import { act, render, screen } from '@testing-library/react-native';
import { Directory, File, Paths } from 'expo-file-system';
import { NativeModules } from 'react-native';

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

function nativeViews(root = screen.UNSAFE_root) {
  return root.findAll((node) => (node.type as unknown) === 'RNPDFPdfView');
}
/** The native view reporting back, in the library's wire format. */
function nativeReports(view: ReturnType<typeof nativeViews>[number], message: string) {
  return act(async () => view.props.onChange({ nativeEvent: { message } }));
}
const fileOf = (path: string) => new File(`file://${path}`);
const PACKAGED_SIZE = (asset: string) => statSync(join(__dirname, '..', '..', asset)).size;
/** What the working-copy folder holds; none when it does not exist. */
function workingCopies(): string[] {
  const folder = new Directory(Paths.cache, 'pdf');
  return folder.exists ? folder.list().map((entry) => entry.name) : [];
}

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
    // The fake native driver ends the fade after one frame; its length is checked below.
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
    expect(workingCopies()).toEqual([]);
    expect(log.unhandled).toEqual([]);
  });

  it('two openings of one document at once make one copy of the packaged file, and each a whole working copy', async () => {
    const asset = 'assets/pdf/ductility.pdf'; // not copied yet in this run
    const openings = [render(<PDFView asset={asset} />), render(<PDFView asset={asset} />)];
    await settle();
    const copies = openings.map((opening) => fileOf(nativeViews(opening.UNSAFE_root)[0].props.path));
    expect(copies[0].uri).not.toBe(copies[1].uri);
    expect(copies.map((copy) => copy.size)).toEqual([PACKAGED_SIZE(asset), PACKAGED_SIZE(asset)]);
    expect(assetNative.downloads).toHaveLength(1);
  });

  it.each([
    ['its page shown, with no load callback', ['pageChanged|1|6']],
    ['its load callback twice and a page shown', ['loadComplete|6|612|792|[]', 'pageChanged|1|6', 'loadComplete|6|612|792|[]']],
  ])('the view reporting %s: "PDF view created" once, and the document is shown', async (_, messages) => {
    render(<PDFView asset={SLUMP} />);
    await settle();
    for (const message of messages) await nativeReports(nativeViews()[0], message);
    await advance(250);
    expect(log.lines).toEqual(['PDF view created']);
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('the cross-fade runs on the native animation driver for 200 ms; the spinner goes when it ends', async () => {
    const startAnimatingNode = NativeModules.NativeAnimatedModule.startAnimatingNode as jest.Mock;
    let ended: ((result: { finished: boolean }) => void) | undefined;
    render(<PDFView asset={SLUMP} />);
    await settle();
    startAnimatingNode.mockClear(); // the spinner's own turning is under way
    startAnimatingNode.mockImplementationOnce((_id, _node, _config, onEnd) => (ended = onEnd));
    await nativeReports(nativeViews()[0], 'loadComplete|6|612|792|[]');
    expect(startAnimatingNode).toHaveBeenCalledTimes(1);
    const config = startAnimatingNode.mock.calls[0][2] as { type: string; frames: number[]; toValue: number };
    // The driver is handed one value per 60 Hz frame from start to end.
    expect(config).toMatchObject({ type: 'frames', toValue: 1 });
    expect(((config.frames.length - 1) * 1000) / 60).toBeCloseTo(200, 0);
    await advance(1000);
    expect(screen.getByTestId('spinner')).toBeTruthy(); // the native side has not said it ended
    await act(async () => ended?.({ finished: true }));
    expect(screen.queryByTestId('spinner')).toBeNull();
  });
});
