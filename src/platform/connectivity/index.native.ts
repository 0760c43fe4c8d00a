// The device's connectivity, from NetInfo's one process-wide network listener.
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, ConnectivityFacility, ConnectivityMonitor } from './types';

/**
 * NetInfo's connection types as the app names them. Two have no kind of their own:
 * - unknown: on Android NetInfo reports it for a network whose transport it does
 *   not name (USB tethering, Thread, satellite and the like), so there is a
 *   connection, just not wifi or mobile data: other.
 * - wimax: carrier wireless broadband, which is mobile data to the user (only
 *   the receiver for Android before 7 reports it).
 */
const kinds: Record<NetInfoStateType, ConnectionKind> = {
  [NetInfoStateType.unknown]: 'other',
  [NetInfoStateType.none]: 'none',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.wimax]: 'mobile',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.other]: 'other',
};

export function connectionKind(state: Pick<NetInfoState, 'type'>): ConnectionKind {
  return kinds[state.type] ?? 'other';
}

export const nativeConnectivity: ConnectivityFacility = {
  createMonitor(): ConnectivityMonitor {
    return {
      // NetInfo reports the current state to each new listener by itself, and
      // calls its listeners again with the same type several times: twice at
      // the start, and whenever the internet's reachability changes. Only a
      // change of kind is a report: a repeated wifi would reload the page the
      // user is on.
      onChange(listener) {
        let last: ConnectionKind | null = null;
        return NetInfo.addEventListener((state) => {
          const kind = connectionKind(state);
          if (kind === last) return;
          last = kind;
          listener(kind);
        });
      },
    };
  },
};
