// The native and browser entry: the platform implementations first, then the
// root component, which runs start-up when it is first shown.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { main } from './src/main';
import { installPlatform } from './src/platform/install';
import { ToolkitRoot } from './src/platform/toolkit';

installPlatform();
registerRootComponent(() => createElement(ToolkitRoot, { start: main }));
