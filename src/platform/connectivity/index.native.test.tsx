import NetInfo, {
  NetInfoStateType,
  type NetInfoChangeHandler,
  type NetInfoState,
} from '@react-native-community/netinfo';

import { connectionKind, nativeConnectivity } from './index.native';
import type { ConnectionKind } from './types';

// NetInfo's own jest mock, as its documentation sets it up.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'),
);

const addEventListener = jest.mocked(NetInfo.addEventListener);

describe('connectivity on the device', () => {
  it.each<[NetInfoStateType, ConnectionKind]>([
    [NetInfoStateType.wifi, 'wifi'],
    [NetInfoStateType.cellular, 'mobile'],
    [NetInfoStateType.wimax, 'mobile'],
    [NetInfoStateType.none, 'none'],
    [NetInfoStateType.unknown, 'other'],
    [NetInfoStateType.bluetooth, 'bluetooth'],
    [NetInfoStateType.ethernet, 'ethernet'],
    [NetInfoStateType.vpn, 'vpn'],
    [NetInfoStateType.other, 'other'],
  ])('NetInfo type %s is %s', (type, kind) => {
    expect(connectionKind({ type })).toBe(kind);
  });

  it('reports each state NetInfo hands its listener, and unsubscribes through NetInfo', () => {
    const unsubscribe = jest.fn();
    let handler: NetInfoChangeHandler | undefined;
    addEventListener.mockImplementation((listener) => {
      handler = listener;
      return unsubscribe;
    });
    const seen: ConnectionKind[] = [];

    const stop = nativeConnectivity.createMonitor().onChange((kind) => seen.push(kind));
    for (const type of [NetInfoStateType.cellular, NetInfoStateType.none, NetInfoStateType.wifi]) {
      handler?.({ type } as NetInfoState);
    }
    stop();

    expect(addEventListener).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['mobile', 'none', 'wifi']);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
