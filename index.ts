// The native and browser entry: the platform implementations first, then the
// root component, which runs start-up when it is first shown.
import { registerRootComponent } from './src/platform/root_component'; // none in the browser preview's background context
import { createElement } from 'react';

import { main } from './src/main';
import { backgroundMessageHandler } from './src/firebase/fcm';
import { facility } from './src/platform';
import { installPlatform } from './src/platform/install';
import { ToolkitRoot } from './src/platform/toolkit';

installPlatform();
// The push service runs messages that arrive in the background or terminated
// in a context of its own, where start-up never runs (the root component starts
// it only when it mounts), so their handler is registered here, at load time.
// It waits for the local notification, so the service does not end the task first.
facility('messaging').setBackgroundMessageHandler(backgroundMessageHandler);
registerRootComponent(() => createElement(ToolkitRoot, { start: main }));
