import type { AdNetwork } from './ad_network';
import { simulatedAdNetwork } from './simulated_ads';

// Browsers have no ad network SDK: they get the simulated one. Phones get ads.native.tsx.
export const adNetwork: AdNetwork = simulatedAdNetwork;
