import { SocketException } from './errors';

export interface ResolvedAddress {
  host: string;
  /** The address bytes; empty when the platform resolved the name but does not reveal the address. */
  rawAddress: Uint8Array;
}

export type HostLookup = (host: string) => Promise<readonly ResolvedAddress[]>;

/** A system resolver gives up after a few tries of a few seconds each; so does this lookup. */
export const LOOKUP_TIMEOUT_MS = 10_000;

/**
 * Hosts reached over plain HTTP: loopback and the Android emulator's address of its host machine,
 * the ones the phone builds' network security config lets through unencrypted.
 */
const PLAIN_HTTP_HOST = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\]|10\.0\.2\.2)(:\d+)?$/;

function ipv4Bytes(host: string): Uint8Array | null {
  const m = /^(\d+)\.(\d+)\.(\d+)\.(\d+)(:\d+)?$/.exec(host);
  return m ? Uint8Array.from(m.slice(1, 5).map(Number)) : null;
}

/**
 * Resolves a host name by reaching it. JavaScript on phones and in browsers has no resolver of its
 * own; a request to the host resolves its name through the system resolver, and a network error
 * means no lookup or connection was possible. The browser hides the address it connected to, so a
 * successful lookup reports the host's IPv4 bytes when it is a literal and a marker byte otherwise.
 */
export const lookupHost: HostLookup = async (host) => {
  const scheme = PLAIN_HTTP_HOST.test(host) ? 'http' : 'https';
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error(`no answer in ${LOOKUP_TIMEOUT_MS} ms`)), LOOKUP_TIMEOUT_MS);
  try {
    await fetch(`${scheme}://${host}/`, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      // A probe carries nothing of the user's; expo/fetch on phones would send cookies by default.
      credentials: 'omit',
      signal: abort.signal,
    });
  } catch (error) {
    throw new SocketException(`Failed host lookup: '${host}' (${String(error)})`);
  } finally {
    clearTimeout(timer);
  }
  return [{ host, rawAddress: ipv4Bytes(host) ?? Uint8Array.of(1) }];
};
