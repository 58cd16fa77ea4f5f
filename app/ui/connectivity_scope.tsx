import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { ConnectivityProvider } from '../connectivity_provider';
import { useListenable } from '../model/change_notifier';

/** Makes the one monitor on first request and keeps it for the scope's life. */
export class ConnectivityScopeHandle {
  private monitor: ConnectivityProvider | null = null;

  constructor(private readonly create: () => ConnectivityProvider) {}

  /** The monitor, made on first use; reading it does not subscribe the caller. */
  read(): ConnectivityProvider {
    this.monitor ??= this.create();
    return this.monitor;
  }

  dispose(): void {
    this.monitor?.dispose();
  }
}

const ScopeContext = createContext<ConnectivityScopeHandle | null>(null);

export function ConnectivityScope({
  create = () => new ConnectivityProvider(),
  children,
}: {
  create?: () => ConnectivityProvider;
  children: ReactNode;
}) {
  const [handle] = useState(() => new ConnectivityScopeHandle(create));
  useEffect(() => () => handle.dispose(), [handle]);
  return <ScopeContext.Provider value={handle}>{children}</ScopeContext.Provider>;
}

export function useConnectivityScope(): ConnectivityScopeHandle {
  const handle = useContext(ScopeContext);
  if (handle === null) throw new Error('useConnectivityScope must be used inside a ConnectivityScope');
  return handle;
}

/** The monitor, with the caller re-rendered on each of its notifications. */
export function useConnectivity(): ConnectivityProvider {
  const monitor = useConnectivityScope().read();
  useListenable(monitor);
  return monitor;
}
