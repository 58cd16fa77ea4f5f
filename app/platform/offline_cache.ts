import type { OfflineCache } from './offline_cache.types';

// Phones package every document with the app; nothing to cache.
export const offlineCache: OfflineCache = { enable() {} };
