#!/usr/bin/env node
// npm run notify -- --title T --body B [--url X] [--feed] (--token TOKEN | --topic NAME | --preview URL)
// Sends a push notification (and with --feed a feed entry) to the app's users
// through Firebase, with the Admin SDK and the service account key named by
// GOOGLE_APPLICATION_CREDENTIALS; or, with --preview, to a running preview.
// Prints one line per thing done; a failure is one line on stderr, exit code 1
// (2 for a mistake on the command line).
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  USAGE,
  UsageError,
  SendError,
  parseNotifyArguments,
  sendToPreview,
  sendWithFirebase,
  fieldsOf,
} from './notification_sender.ts';
import type { FirebaseServices, PreviewFetch, Report } from './notification_sender.ts';

/** What notify reads and writes besides its arguments: the environment, fetch (for a preview) and its two outputs. */
export interface NotifyIo {
  env?: NodeJS.ProcessEnv;
  fetch?: PreviewFetch;
  out?: Report;
  err?: Report;
}

/** The Admin SDK's messaging and firestore objects, with the project's credentials. */
async function firebase(env: NodeJS.ProcessEnv): Promise<FirebaseServices> {
  const credentials = env.GOOGLE_APPLICATION_CREDENTIALS;
  if (!credentials) {
    throw new SendError(
      'Set GOOGLE_APPLICATION_CREDENTIALS to the service account key of the Firebase project (Firebase console: Project settings, Service accounts, Generate new private key)',
    );
  }
  if (!existsSync(credentials))
    throw new SendError(`GOOGLE_APPLICATION_CREDENTIALS names ${credentials}, which does not exist`);
  const { applicationDefault, initializeApp } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  const { FieldValue, getFirestore } = await import('firebase-admin/firestore');
  const app = initializeApp({ credential: applicationDefault() });
  return {
    messaging: getMessaging(app),
    firestore: getFirestore(app),
    serverTimestamp: () => FieldValue.serverTimestamp(),
  };
}

export async function notify(
  args: string[],
  { env = process.env, fetch = globalThis.fetch, out = console.log, err = console.error }: NotifyIo = {},
): Promise<number> {
  let options;
  try {
    options = parseNotifyArguments(args, env);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    err(`${error.message} (npm run notify -- --help lists the options)`);
    return 2;
  }
  if (options.help) {
    out(USAGE);
    return 0;
  }
  try {
    const { target } = options;
    if (target.preview !== undefined) await sendToPreview(fetch, { ...options, target }, out);
    else await sendWithFirebase(await firebase(env), { ...options, target }, out);
    return 0;
  } catch (error) {
    if (error instanceof SendError) err(error.message);
    // The Admin SDK's errors carry a code such as messaging/registration-token-not-registered.
    else {
      const { code, message } = fieldsOf(error);
      err(`Not sent: ${code ? `${code}: ` : ''}${message}`);
    }
    return 1;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = await notify(process.argv.slice(2));
}
