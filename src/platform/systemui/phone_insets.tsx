import type { ReactNode } from 'react';

/** On a phone the system gives the safe area's insets itself. */
export function PhoneInsets({ children }: { children: ReactNode }) {
  return children;
}
