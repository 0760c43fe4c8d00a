// The messaging service's background context: start-up has not run here, so
// there is no root application and navigatorKey leads nowhere yet. This file
// runs in a module registry of its own, where start-up is never called.
import { navigatorKey } from '../navigator_key';
import { installFakes } from '../testing/fakes';
import { captureConsole } from '../testing/console';
import { Fcm, onNavigatorReady } from './fcm';

it('shows a background message; a tap on it waits for the root application the tap opens, then opens the feed', async () => {
  const fakes = installFakes();
  const log = captureConsole();
  const dispatch = jest.spyOn(navigatorKey, 'dispatch').mockImplementation(() => {});
  try {
    await Fcm.backgroundFCM({ data: { url: 'x' } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakes.notifications.instance().tray.get(1)).toMatchObject({ title: '', body: '' });
    fakes.notifications.instance().tap();
    expect(dispatch).not.toHaveBeenCalled();
    // The process outlived the app: the activity the tap opens shows the root application here.
    onNavigatorReady();
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(dispatch.mock.calls[0][0]).toMatchObject({ type: 'PUSH', payload: { name: 'Notifications' } });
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
