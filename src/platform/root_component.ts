// On a device the push service starts its background context itself, without
// the root component: registering it is all the entry does.
export { registerRootComponent } from 'expo';
