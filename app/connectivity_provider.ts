import { debugLog, reportUnhandledError } from './platform/debug_log';
import { PlatformException, SocketException } from './platform/errors';
import { lookupHost, type HostLookup } from './platform/host_lookup';
import { netInfoService, type NetworkStatusService } from './platform/network_status';
import { settings } from './config/settings';
import { ChangeNotifier } from './model/change_notifier';

/** Unknown (null) until the first answer, then online (true) or offline (false). */
export type OnlineFlag = boolean | null;

export interface ConnectivityDeps {
  service: NetworkStatusService;
  lookup: HostLookup;
  probeHost: string;
}

const platformDeps: ConnectivityDeps = {
  service: netInfoService,
  lookup: lookupHost,
  probeHost: settings.probeHost,
};

/** The app-wide answer to whether the device can reach the internet. */
export class ConnectivityProvider extends ChangeNotifier {
  private readonly _connectivity: NetworkStatusService;
  private readonly _lookup: HostLookup;
  private readonly _probeHost: string;
  private _isOnline: OnlineFlag = null;

  constructor(deps: ConnectivityDeps = platformDeps) {
    super();
    this._connectivity = deps.service;
    this._lookup = deps.lookup;
    this._probeHost = deps.probeHost;
  }

  get isOnline(): OnlineFlag {
    return this._isOnline;
  }

  /** Answers the initial query, then follows every change. The subscription lives as long as the app. */
  async startMonitoring(): Promise<void> {
    await this.initConnectivity();
    this._connectivity.onConnectivityChanged((type) => {
      // Nothing catches a failed probe: it goes to the platform's report of unhandled errors.
      this._onConnectivityChanged(type === 'none').catch(reportUnhandledError);
    });
  }

  /** The initial query: a connected type counts as online without a probe. */
  async initConnectivity(): Promise<void> {
    try {
      const type = await this._connectivity.checkConnectivity();
      this._write(type !== 'none');
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      debugLog('PlatformException : ' + String(error));
    }
  }

  private async _onConnectivityChanged(isNone: boolean): Promise<void> {
    if (isNone) {
      this._write(false);
      return;
    }
    // Probes overlap freely: each completion writes its own result, so the last one wins.
    this._write(await this._updateconnectionStatus());
  }

  /** The host probe: online when the name resolves to an address, offline on a socket error. */
  private async _updateconnectionStatus(): Promise<OnlineFlag> {
    let isConnected: OnlineFlag = null;
    try {
      const addresses = await this._lookup(this._probeHost);
      if (addresses.length > 0 && addresses[0].rawAddress.length > 0) isConnected = true;
    } catch (error) {
      if (!(error instanceof SocketException)) throw error;
      isConnected = false;
    }
    return isConnected;
  }

  private _write(flag: OnlineFlag): void {
    this._isOnline = flag;
    this.notifyListeners();
  }
}
