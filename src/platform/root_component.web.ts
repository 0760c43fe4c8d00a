// The browser preview's background context (the device page's hidden frame)
// loads the same entry as the app: there the root component is never shown,
// so start-up never runs and only the push service's background handler,
// registered at load, is used.
import { registerRootComponent as registerWithExpo } from 'expo';

import { isBackgroundContext } from './device_page.web';

export const registerRootComponent: typeof registerWithExpo = (component) => {
  if (!isBackgroundContext()) registerWithExpo(component);
};
