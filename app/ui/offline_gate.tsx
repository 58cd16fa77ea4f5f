import type { ReactElement } from 'react';

import type { OnlineFlag } from '../connectivity_provider';
import { NoInternet } from '../no_internet';
import { Spinner } from './spinner';

/** The first step of every menu body: unknown → spinner, offline → notice, online → the grid. */
export function offlineGate(isOnline: OnlineFlag, grid: () => ReactElement): ReactElement {
  if (isOnline === null) return <Spinner label="Checking connection" />;
  if (!isOnline) return <NoInternet />;
  return grid();
}
