// The device page plays the phone around the app. The app's own context is
// the frame #app (the web build at /_preview/?device=main); a push message that
// arrives while the app is in the background or closed runs the background
// route in a hidden frame of its own (/_preview/?device=background), an execution
// context that shares no memory with the app and never shows the root
// application. Everything between this page and the frames travels as
// messages of this origin. The panel beside the phone and window.device
// (the scripting interface) drive the same functions. Each part has its file:
//
//   state.js       the phone's state and the messages to the app's frames; it tells the views when it changes
//   app_state.js   launching, background, closing, the phone's buttons
//   push.js        the push service: messages to the app or the background context
//   shade.js       the notification shade and the heads-up card
//   connection.js  the connection
//   keyboard.js    the on-screen keyboard
//   apps.js        installed apps and the URIs handed to them
//   prompts.js     the phone's permission questions for the page's requests
//   status_bar.js  the system bars drawn over the app, and the insets they take
//   downloads.js   the downloads
//   console.js     the debug console
//   messages.js    what the app's frames tell this page
//   forms.js       the push and feed forms
//   render.js      drawing the phone and the panel, whenever the state changes
//   api.js         window.device (its calls' types: device_api.ts, which no module loads)
//   fit.js         the phone drawn smaller in a low window
import './fit.ts';
import './messages.ts';
import './forms.ts';
import './api.ts';
import './prompts.ts';
import { launch } from './app_state.ts';
import { connectPushService } from './push.ts';
import { tickClock } from './render.ts';

connectPushService();
tickClock();
setInterval(tickClock, 10000);
launch();
