// NetInfo's own JavaScript runs (its process-wide state, its native event
// emitter); only its native module, RNCNetInfo, is replaced. States come in as
// Android sends them: the current one from getCurrentState, changes as
// "netInfo.networkStatusDidChange" events. Android's module reports whether
// the internet is reachable itself (isInternetReachable), so NetInfo makes no
// reachability request of its own; fetch is watched to prove it.
import { DeviceEventEmitter, NativeModules } from 'react-native';
import type * as NetInfo from '@react-native-community/netinfo';

import type * as Adapter from './index.native';
import type { ConnectionKind } from './types';

const connectivityEvent = 'netInfo.networkStatusDidChange';

/** A state as Android's module sends it. */
const native = (type: NetInfo.NetInfoStateType): NetInfo.NetInfoState =>
  ({
    type,
    isConnected: type !== NetInfoStateType.none,
    isInternetReachable: type !== NetInfoStateType.none,
    details: null,
  }) as NetInfo.NetInfoState;

const netInfoModule = {
  configure: jest.fn(),
  getCurrentState: jest.fn(async (_requestedInterface?: string) => native(NetInfoStateType.wifi)),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
// jest-expo stands a read-only stub of its own in this place: replace it.
Object.defineProperty(NativeModules, 'RNCNetInfo', { configurable: true, value: netInfoModule });

// Loaded after the native module is in place, as on the device: NetInfo takes
// hold of its native module when it loads.
const { NetInfoStateType } = jest.requireActual<typeof NetInfo>('@react-native-community/netinfo');
const { connectionKind, nativeConnectivity } = jest.requireActual<typeof Adapter>('./index.native');

describe('connectivity on the device', () => {
  it.each<[NetInfo.NetInfoStateType, ConnectionKind]>([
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

  it('reports the current state and each change of kind, never a repeat, and unsubscribing stops them', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const seen: ConnectionKind[] = [];

    const stop = nativeConnectivity.createMonitor().onChange((kind) => seen.push(kind));
    // NetInfo hands a new listener the current state once the native module answers.
    await new Promise(setImmediate);
    for (const type of [NetInfoStateType.cellular, NetInfoStateType.none, NetInfoStateType.wifi]) {
      DeviceEventEmitter.emit(connectivityEvent, native(type));
    }
    stop();
    DeviceEventEmitter.emit(connectivityEvent, native(NetInfoStateType.cellular));

    expect(netInfoModule.addListener).toHaveBeenCalledTimes(1);
    expect(netInfoModule.addListener).toHaveBeenCalledWith(connectivityEvent);
    // NetInfo calls its listeners again whenever reachability changes, with the
    // state it holds at that moment, and answers a new listener twice (once from
    // the fetch it starts when it loads, once from the listener's own), so a kind
    // repeats there: the current wifi three times, and the kind before a change
    // of reachability once more. Only changes of kind are reported.
    expect(seen).toEqual(['wifi', 'mobile', 'none', 'wifi']);
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});
