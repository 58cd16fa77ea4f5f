// The browser's document view: a preparation started at the tile's tap is taken over by the
// screen's own, a page that fails to draw reaches the view's failure path, and the text layer
// gets back the hyphens pdf.js leaves out.
import { DrawQueue } from '@/platform/web/pdf_reader/draw_queue';
import { createAheadPreparations } from '@/platform/web/pdf_reader/prepared_ahead';
import { restoreHyphens } from '@/platform/web/pdf_reader/text_content';

const WAIT_MS = 10_000;

function opener() {
  const made: { released: number }[] = [];
  const open = jest.fn(async () => {
    const prepared = {
      released: 0,
      release() {
        prepared.released += 1;
      },
    };
    made.push(prepared);
    return prepared;
  });
  return { open, made };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a preparation started at the tap', () => {
  it('is taken over once by the screen; the next opening prepares afresh', async () => {
    const ahead = createAheadPreparations<{ released: number; release(): void }>(WAIT_MS);
    const { open, made } = opener();
    ahead.ahead('slump', open);
    ahead.ahead('slump', open); // a second tap while the first waits starts nothing more
    expect(open).toHaveBeenCalledTimes(1);
    const taken = await ahead.take('slump', open);
    expect(taken).toBe(made[0]);
    expect(open).toHaveBeenCalledTimes(1);
    const again = await ahead.take('slump', open);
    expect(again).not.toBe(taken);
    expect(open).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(2 * WAIT_MS);
    expect(made.map((m) => m.released)).toEqual([0, 0]); // what was taken is the screen's to release
  });

  it('is released when no screen takes it in time, and a later screen prepares afresh', async () => {
    const ahead = createAheadPreparations<{ released: number; release(): void }>(WAIT_MS);
    const { open, made } = opener();
    ahead.ahead('slump', open);
    await jest.advanceTimersByTimeAsync(WAIT_MS - 1);
    expect(made[0].released).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(made[0].released).toBe(1);
    await ahead.take('slump', open);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('hands its failure to the screen that takes it over', async () => {
    const ahead = createAheadPreparations<{ release(): void }>(WAIT_MS);
    const error = new Error('Unable to load asset: assets/pdf/slumptest.pdf (HTTP 404)');
    ahead.ahead('slump', () => Promise.reject(error));
    await jest.advanceTimersByTimeAsync(0);
    await expect(ahead.take('slump', () => Promise.reject(new Error('not this one')))).rejects.toBe(error);
  });
});

describe('the page drawing queue', () => {
  it('reports a failed drawing and goes on with the next page', async () => {
    const failed = jest.fn();
    const queue = new DrawQueue({ current: null }, failed);
    const error = new Error('Invalid page content');
    const drawn: number[] = [];
    queue.add(1, () => Promise.reject(error));
    queue.add(2, async () => {
      drawn.push(2);
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(failed).toHaveBeenCalledWith(error);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(drawn).toEqual([2]);
  });
});

describe('hyphens in the text layer', () => {
  const SHY = '\u00AD';
  /** Text content as pdf.js gives it: runs of one line, side by side. */
  const content = (...runs: string[]) => ({
    items: runs.map((str) => ({ str, dir: 'ltr', width: 1, height: 12.5, transform: [12.5, 0, 0, 12.5, 0, 0], fontName: 'f', hasEOL: false })),
    styles: {},
    lang: null,
  });
  const texts = (c: { items: object[] }) => c.items.map((i) => (i as { str: string }).str);

  it.each([
    ['left out between runs', ['viscosity (VG', ' ', '10, VG', ' ', '20)'], `viscosity (VG${SHY}10, VG${SHY}20)`, ['viscosity (VG', '-', '10, VG', '-', '20)']],
    ['left out inside a run', ['a cast iron mould'], `a cast${SHY}iron mould`, ['a cast-iron mould']],
    ['left out with no room kept', ['hot', 'mix'], `hot${SHY}mix`, ['hot-', 'mix']],
    ['kept as "-" at a line end', ['worka', '-', 'bility'], `worka${SHY}bility`, ['worka', '-', 'bility']],
    ['a character pdf.js normalises (µ as μ)', ['90 μm', ' ', 'IS sieve'], `90 µm${SHY}IS sieve`, ['90 μm', '-', 'IS sieve']],
    ['text that does not match the drawing is left alone', ['VG', ' ', '10'], `VX${SHY}10`, ['VG', ' ', '10']],
    ['a real blank stays a blank', ['Fill the cone', ' ', 'in layers'], 'Fill the cone in layers', ['Fill the cone', ' ', 'in layers']],
  ])('%s', (_, runs, drawn, expected) => {
    expect(texts(restoreHyphens(content(...runs) as never, drawn))).toEqual(expected);
  });
});
