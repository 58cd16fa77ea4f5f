import { act, render, screen } from '@testing-library/react-native';

import { ConnectivityProvider } from '@/connectivity_provider';
import { netInfoService } from '@/platform/network_status';
import { PDFView } from '@/ui/pdf_view';

import { flushPromises } from '../support/deferred';

// A release build: React Native tracks unhandled rejections only in development, so what the log
// must show for an error nobody handles, the app writes itself. The real console sink is in place.

let errors: jest.SpyInstance;
beforeEach(() => {
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = true;
  errors.mockRestore();
});

const settle = () => act(async () => flushPromises(30));

describe('an error nobody handles, in a release build', () => {
  it.each([
    [
      'a document that cannot be prepared',
      async () => {
        render(<PDFView asset="assets/pdf/not-packaged.pdf" />);
        await settle();
        expect(screen.getByTestId('spinner')).toBeTruthy();
      },
      'Uncaught (in promise) Error: Unable to load asset: assets/pdf/not-packaged.pdf',
    ],
    [
      'a probe that fails with something other than a socket error',
      async () => {
        const monitor = new ConnectivityProvider({
          service: netInfoService,
          lookup: async () => {
            throw new TypeError('resolver unavailable');
          },
          probeHost: '127.0.0.1:9',
        });
        await monitor.startMonitoring();
        // netinfo hands a new listener the connected state it knows: one change event, one probe.
        await flushPromises(10);
      },
      'Uncaught (in promise) TypeError: resolver unavailable',
    ],
  ])('%s writes the one line the log would show', async (_, provoke, line) => {
    await provoke();
    expect(errors.mock.calls).toEqual([[line]]);
  });
});
