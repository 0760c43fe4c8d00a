import { whatsap } from './open_other_apps';
import { installFakes, type Fakes } from '../testing/fakes';
import { captureConsole } from '../testing/console';

let fakes: Fakes;
let log: ReturnType<typeof captureConsole>;
beforeEach(() => {
  fakes = installFakes();
  log = captureConsole();
});
afterEach(() => log.restore());

const link = 'whatsapp://send?phone=123&text=Hello%20World';

describe('whatsap', () => {
  it('opens the link in the installed app, as a non-browser app', async () => {
    fakes.launcher.installedSchemes.add('whatsapp');
    await whatsap(link);
    expect(fakes.launcher.checked).toEqual([link]);
    expect(fakes.launcher.opened).toEqual([link]);
    expect(log.lines).toEqual([]);
  });

  it('says "error" when no installed app can open it', async () => {
    await whatsap(link);
    expect(fakes.launcher.opened).toEqual([]);
    expect(log.lines).toEqual(['error']);
  });

  it("writes the launcher's error text as one line when opening fails", async () => {
    fakes.launcher.installedSchemes.add('whatsapp');
    fakes.launcher.openError = new Error('No Activity found\nto handle Intent');
    await whatsap(link);
    expect(log.lines).toEqual(['No Activity found to handle Intent']);
  });

  it.each([
    ['the text is not a URI', 'no scheme here', null],
    ['the can-open check fails', link, new Error('launcher unavailable')],
  ])('fails when %s, for the caller to report', async (_label, url, canOpenError) => {
    fakes.launcher.canOpenError = canOpenError;
    await expect(whatsap(url)).rejects.toThrow();
    expect(fakes.launcher.opened).toEqual([]);
    expect(log.lines).toEqual([]);
  });
});
