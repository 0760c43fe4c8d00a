#!/usr/bin/env node
// npm run phone-check: the app's check on a real Android system, a phone or
// an emulator connected through adb (npm run phone-check -- --help; the
// README's "Check the app on a phone or an emulator").
import { fileURLToPath } from 'node:url';

import { phoneCheck } from './phone_check/command.ts';

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = await phoneCheck(process.argv.slice(2));
}
