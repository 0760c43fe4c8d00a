// The phone's permission questions, for the page's own requests: its
// position, the camera, the microphone. Asked as Android asks ("While using
// the app", "Only this time", "Don't allow"): a grant while using the app is
// kept until the app is closed; "Only this time" answers this request; a
// refusal is asked again next time. The panel's box and window.device answer
// the question as a tap on the phone would.
import { toApp } from '../../protocol/preview.ts';
import { $, appName, phone, post } from './state.ts';
import type { PermissionKind } from './state.ts';

const questions: Record<PermissionKind, string> = {
  geolocation: `Allow ${appName} to access this device's location?`,
  camera: `Allow ${appName} to take pictures and record video?`,
  microphone: `Allow ${appName} to record audio?`,
};
export const permissionAnswers = ['while-using', 'once', 'deny'] as const;
export type PermissionAnswer = (typeof permissionAnswers)[number];

/** A request of the page, waiting for the user's answer. */
interface Question {
  id: number;
  kind: PermissionKind;
}

/** The question the phone shows: what it asks for, and its text. */
export interface Prompt {
  kind: PermissionKind;
  text: string;
}

/** One of the questions' kinds (a name of their own, not one that every object has). */
const isPermissionKind = (kind: unknown): kind is PermissionKind =>
  typeof kind === 'string' && Object.hasOwn(questions, kind);

/** The questions waiting, the one shown first. */
const waiting: Question[] = [];

function reply({ id, kind }: Question, granted: boolean): void {
  post('main', toApp.permissionAnswer, {
    id,
    granted,
    ...(granted && kind === 'geolocation' ? { position: { ...phone.position } } : {}),
  });
}

/** The app's page asked for a permission. */
export function askPermission(id: unknown, kind: unknown): void {
  if (!isPermissionKind(kind) || typeof id !== 'number') return;
  if (phone.permissions[kind] === 'granted') return reply({ id, kind }, true);
  waiting.push({ id, kind });
  renderPrompt();
}

const isAnswer = (answer: unknown): answer is PermissionAnswer => {
  const answers: readonly unknown[] = permissionAnswers;
  return answers.includes(answer);
};

/** The user's answer to the question shown: 'while-using', 'once' or 'deny'. */
export function answerPermission(answer: unknown): void {
  if (!isAnswer(answer)) {
    throw new TypeError(
      `answerPermission(answer): answer is one of ${permissionAnswers.map((a) => `'${a}'`).join(', ')}; not ${JSON.stringify(answer)}`,
    );
  }
  const shown = waiting.shift();
  if (!shown) throw new RangeError('answerPermission(answer): no question is shown');
  if (answer === 'while-using') phone.permissions[shown.kind] = 'granted';
  reply(shown, answer !== 'deny');
  // The same question asked meanwhile gets the same grant.
  if (answer === 'while-using') {
    for (const other of waiting.filter((entry) => entry.kind === shown.kind)) {
      waiting.splice(waiting.indexOf(other), 1);
      reply(other, true);
    }
  }
  renderPrompt();
}

/** The question shown now, or null. */
export function shownPrompt(): Prompt | null {
  const shown = waiting[0];
  return shown ? { kind: shown.kind, text: questions[shown.kind] } : null;
}

/** The app was closed: its grants "while using the app" end, and its questions go. */
export function forgetPermissions(): void {
  for (const kind of Object.keys(questions).filter(isPermissionKind)) phone.permissions[kind] = 'ask';
  waiting.splice(0);
  renderPrompt();
}

export function renderPrompt(): void {
  const prompt = shownPrompt();
  $('permission').hidden = prompt === null;
  if (prompt) $('permission-text').textContent = prompt.text;
}

for (const answer of permissionAnswers) {
  $(`permission-${answer}`).addEventListener('click', () => answerPermission(answer));
}
