import type { AdNetwork } from './ads.types';
import { simulatedAdNetwork } from './web/simulated_ads';

// Browsers have no ad network SDK: they get the simulated one. Phones get ads.tsx.
export const adNetwork: AdNetwork = simulatedAdNetwork;
