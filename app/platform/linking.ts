import type { Addresses } from './linking.types';

// Phones have no addresses: the app always starts at the splash and keeps no history of its own.
export const addresses: Addresses = {
  linking: undefined,
  initialState: undefined,
  useWayToAddress: () => undefined,
};
