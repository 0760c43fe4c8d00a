export type Unsubscribe = () => void;

/** What the connectivity monitor reports, in the platform's order. */
export const ConnectionKinds = ['bluetooth', 'wifi', 'ethernet', 'mobile', 'none', 'vpn', 'other'] as const;
export type ConnectionKind = (typeof ConnectionKinds)[number];

/** The printed form in console lines: ConnectionKind.wifi */
export function printConnectionKind(kind: ConnectionKind): string {
  return `ConnectionKind.${kind}`;
}

/** Only wifi and mobile data count as being online. */
export function isConnected(kind: ConnectionKind): boolean {
  return kind === 'wifi' || kind === 'mobile';
}

/**
 * Reports every change of the connection kind. The app asks nothing itself:
 * after subscribing, the monitor reports the current kind on its own.
 */
export interface ConnectivityMonitor {
  onChange(listener: (kind: ConnectionKind) => void): Unsubscribe;
}

export interface ConnectivityFacility {
  /** Called once per process, at the first request for the monitor. */
  createMonitor(): ConnectivityMonitor;
}
