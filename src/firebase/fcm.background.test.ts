// The messaging service's background context: start-up never runs here, so
// there is no root application and navigatorKey leads nowhere. This file runs
// in a module registry of its own, where start-up is never called.
import { navigatorKey } from '../navigator_key';
import { installFakes } from '../testing/fakes';
import { captureConsole } from '../testing/console';
import { Fcm, onNavigatorReady } from './fcm';

it('shows a background message, and a tap on it ends quietly with nothing kept for later', async () => {
  const fakes = installFakes();
  const log = captureConsole();
  const dispatch = jest.spyOn(navigatorKey, 'dispatch').mockImplementation(() => {});
  try {
    await Fcm.backgroundFCM({ data: { url: 'x' } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakes.notifications.instance().tray.get(1)).toMatchObject({ title: '', body: '' });
    fakes.notifications.instance().tap();
    // a navigator turning up later in this context is not handed the dropped request
    onNavigatorReady();
    expect(dispatch).not.toHaveBeenCalled();
    expect(log.lines).toEqual([
      'FCM background message',
      '-----On_background/OnTerminated ---null',
      '----On_background/OnTerminated---null',
      '----On_background/OnTerminated--[payload]:{url: x}',
      '------notification url----x',
    ]);
  } finally {
    log.restore();
    dispatch.mockRestore();
  }
});
