// The device page plays the phone around the app. The app's own context is
// the frame #app (the web build at /_preview/?device=main); a push message that
// arrives while the app is in the background or closed runs the background
// route in a hidden frame of its own (/_preview/?device=background), an execution
// context that shares no memory with the app and never shows the root
// application. Everything between this page and the frames travels as
// messages of this origin. The panel beside the phone and window.device
// (the scripting interface) drive the same functions. Each part has its file
// (TypeScript; the browser gets each as JavaScript under its .js name):
//
//   state.ts       the phone's state and the messages to the app's frames; it tells the views when it changes
//   app_state.ts   launching, background, closing, the phone's buttons
//   push.ts        the push service: messages to the app or the background context
//   shade.ts       the notification shade and the heads-up card
//   connection.ts  the connection
//   keyboard.ts    the on-screen keyboard
//   apps.ts        installed apps and the URIs handed to them
//   prompts.ts     the phone's permission questions for the page's requests
//   status_bar.ts  the system bars drawn over the app, and the insets they take
//   downloads.ts   the downloads
//   console.ts     the debug console
//   messages.ts    what the app's frames tell this page
//   forms.ts       the push and feed forms
//   render.ts      drawing the phone and the panel, whenever the state changes
//   api.ts         window.device (its calls' types: device_api.ts, which no module loads)
//   fit.ts         the phone drawn smaller in a low window
import './fit.ts';
import './messages.ts';
import './forms.ts';
import './api.ts';
import './prompts.ts';
import './browser_tab.ts';
import { launch } from './app_state.ts';
import { connectPushService } from './push.ts';
import { tickClock } from './render.ts';

connectPushService();
tickClock();
setInterval(tickClock, 10000);
launch();
