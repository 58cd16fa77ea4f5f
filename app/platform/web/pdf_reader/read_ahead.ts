import { whenIdle } from './when_idle';

// The files of the documents a screen may open next, read while the page is idle: a tap then hands
// pdf.js the bytes at once, before the push that follows keeps the page busy.

interface Entry {
  holders: number;
  bytes: Uint8Array | null;
}

export interface ReadAhead {
  /** Reads `paths` one after another while idle and keeps them until the returned function is called. */
  hold(paths: readonly string[]): () => void;
  /** A copy of a file read ahead (pdf.js takes its bytes over), or null. */
  copyOf(path: string): Uint8Array | null;
}

/** `read` fetches one file; a failure leaves that file to its opening, which reports it. */
export function createReadAhead(read: (path: string) => Promise<Uint8Array>): ReadAhead {
  const entries = new Map<string, Entry>();
  const queue: string[] = [];
  let reading = false;
  let cancelWait: (() => void) | null = null;

  const schedule = () => {
    if (reading || cancelWait || queue.length === 0) return;
    cancelWait = whenIdle(
      () => {
        cancelWait = null;
        readNext();
      },
      1000,
      50,
    );
  };
  const readNext = () => {
    const path = queue.shift();
    if (path === undefined) return;
    const entry = entries.get(path);
    if (!entry || entry.bytes) {
      readNext();
      return;
    }
    reading = true;
    read(path)
      .then(
        (bytes) => {
          entry.bytes = bytes; // dropped with its entry if released meanwhile
        },
        () => undefined,
      )
      .finally(() => {
        reading = false;
        schedule();
      });
  };

  return {
    hold(paths) {
      for (const path of paths) {
        const entry = entries.get(path);
        if (entry) {
          entry.holders += 1;
          continue;
        }
        entries.set(path, { holders: 1, bytes: null });
        queue.push(path);
      }
      schedule();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        for (const path of paths) {
          const entry = entries.get(path);
          if (entry && --entry.holders === 0) entries.delete(path);
        }
        if (entries.size === 0) {
          queue.length = 0;
          cancelWait?.();
          cancelWait = null;
        }
      };
    },
    copyOf(path) {
      return entries.get(path)?.bytes?.slice() ?? null;
    },
  };
}
