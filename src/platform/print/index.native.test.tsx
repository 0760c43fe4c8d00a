// The device's printing through the app's native module (only the module is replaced).
import { nativePrinter } from './index.native';

const printPage = jest.fn(async (_jobName: string) => undefined);
const expoGlobal = globalThis as { expo?: { modules?: Record<string, unknown> } };
expoGlobal.expo = { ...expoGlobal.expo, modules: { ...expoGlobal.expo?.modules, QuenvarraWebPage: { printPage } } };

it("opens the print dialog through the app's native module, with the job's name", async () => {
  await nativePrinter.print('Our breads');
  expect(printPage).toHaveBeenCalledWith('Our breads');
});
