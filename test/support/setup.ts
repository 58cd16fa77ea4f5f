/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports */
// Native modules that cannot load under jest, replaced once for every test file.
import 'react-native-gesture-handler/jestSetup';

// The mocked native driver ends animations at once; the app's own run in JavaScript here so they
// take their real time.
jest.mock('@/ui/animation', () => ({ NATIVE_DRIVER: false }));

// Animation frames 16 ms apart, so animations take their real time under fake timers.
global.requestAnimationFrame = (callback) => setTimeout(() => callback(Date.now()), 16) as unknown as number;

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// jest resolves phone variants first; tests use the simulated ad network and a fake document view.
jest.mock('@/platform/ads', () => ({ adNetwork: require('@/platform/web/simulated_ads').simulatedAdNetwork }));
jest.mock('@/platform/pdf_document', () => ({ pdfPlatform: require('./fake_pdf').fakePdfPlatform }));
jest.mock('@/platform/network_status', () => ({
  netInfoService: require('./fake_connectivity').sharedNetworkStatus,
}));
jest.mock('@/platform/host_lookup', () => ({ lookupHost: require('./fake_connectivity').sharedHostLookup.lookup }));
