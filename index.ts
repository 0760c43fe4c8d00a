// The native and browser entry: the platform implementations first (the push
// service's background handler among them), then the root component, then start-up.
import { registerRootComponent } from 'expo';

import { installPlatform } from './src/platform/install';
import { ToolkitRoot } from './src/platform/toolkit';
import { main } from './src/main';

installPlatform();
registerRootComponent(ToolkitRoot);
void main();
