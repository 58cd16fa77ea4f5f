// The files of a category's documents, read while the page is idle and handed to pdf.js at a tap.
import { createReadAhead } from '@/platform/web/pdf_reader/read_ahead';

import { deferred, type Deferred } from '../support/deferred';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A file reader whose reads the test completes by hand, one per path. */
function reader() {
  const reads = new Map<string, Deferred<Uint8Array>>();
  const read = jest.fn((path: string) => {
    const request = deferred<Uint8Array>();
    reads.set(path, request);
    return request.promise;
  });
  return { read, reads };
}
const idle = () => jest.advanceTimersByTimeAsync(1_000);

describe('files read ahead', () => {
  it('are read one at a time while idle, each handed over as a copy pdf.js may take', async () => {
    const { read, reads } = reader();
    const files = createReadAhead(read);
    files.hold(['a.pdf', 'b.pdf']);
    expect(read).not.toHaveBeenCalled(); // not in the task that asked
    await idle();
    expect(read.mock.calls).toEqual([['a.pdf']]);
    files.hold(['c.pdf']); // another screen's files wait too
    await idle();
    expect(read.mock.calls).toEqual([['a.pdf']]);
    reads.get('a.pdf')!.resolve(new Uint8Array([1, 2, 3]));
    await idle();
    expect(read.mock.calls).toEqual([['a.pdf'], ['b.pdf']]);
    // pdf.js takes over the bytes it is given (it transfers them to its worker): never the kept ones.
    const copy = files.copyOf('a.pdf')!;
    expect([...copy]).toEqual([1, 2, 3]);
    copy.fill(0);
    expect([...files.copyOf('a.pdf')!]).toEqual([1, 2, 3]);
    expect(files.copyOf('b.pdf')).toBeNull(); // still being read
  });

  it('are kept while any holder holds them, dropped with the last, and read again when asked again', async () => {
    const { read, reads } = reader();
    const files = createReadAhead(read);
    const first = files.hold(['a.pdf']);
    const second = files.hold(['a.pdf']);
    await idle();
    reads.get('a.pdf')!.resolve(new Uint8Array([7]));
    await idle();
    expect(read).toHaveBeenCalledTimes(1);
    first();
    first(); // a second release counts once
    expect(files.copyOf('a.pdf')).not.toBeNull();
    second();
    expect(files.copyOf('a.pdf')).toBeNull();
    files.hold(['a.pdf']);
    await idle();
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('leave a file that cannot be read, or arrives after its release, to the opening', async () => {
    const { read, reads } = reader();
    const files = createReadAhead(read);
    const release = files.hold(['missing.pdf', 'late.pdf']);
    await idle();
    reads.get('missing.pdf')!.reject(new Error('Unable to load asset: missing.pdf (HTTP 404)'));
    await idle();
    expect(files.copyOf('missing.pdf')).toBeNull();
    release();
    reads.get('late.pdf')!.resolve(new Uint8Array([1]));
    await idle();
    expect(files.copyOf('late.pdf')).toBeNull();
    files.hold(['other.pdf']);
    await idle();
    expect(read.mock.calls.map(([path]) => path)).toEqual(['missing.pdf', 'late.pdf', 'other.pdf']);
  });
});
