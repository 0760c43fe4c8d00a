// The patched web view's Java and Kotlin, read as text where nothing here can
// run them: what a navigation event says by the time it is dispatched, and
// which intents the file chooser asks the phone about.
import fs from 'node:fs';
import path from 'node:path';

import { addSchemeQueries } from '../plugins/with-android-queries';
import { QUERIED_ACTIONS } from '../scripts/android_project_checks';

const sources = path.join(
  __dirname,
  '..',
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);
const read = (file: string) => fs.readFileSync(path.join(sources, file), 'utf8');

/** The text between the brace after `start` and its matching closing brace. */
function block(text: string, start: string): string {
  const at = text.indexOf(start);
  if (at < 0) throw new Error(`not found: ${start}`);
  const open = text.indexOf('{', at + start.length - 1);
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  throw new Error(`unclosed: ${start}`);
}

/** The arguments of a call that starts at `open` (just after its "("), split at the top level. */
function callArguments(text: string, open: number): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '(') depth++;
    if (c === ')') {
      if (depth === 0) {
        parts.push(current.trim());
        return parts;
      }
      depth--;
    }
    if (c === ',' && depth === 0) {
      parts.push(current.trim());
      current = '';
    } else current += c;
  }
  throw new Error('unclosed call');
}

/** The `put…("key", value)` calls on `map` in a body, in order: key -> value expression (the last one wins). */
function puts(body: string, map: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of body.matchAll(new RegExp(`${map}\\.put\\w+\\("([^"]+)",\\s*([^;]+?)\\)\\s*;?\\s*$`, 'gm')))
    found.set(match[1], match[2].trim());
  return found;
}

/** The event class's constructor: its parameters after (viewId, mData), with their defaults, and its init block's puts. */
function eventClass(kotlin: string): { parameters: { name: string; fallback: string | null }[]; init: Map<string, string> } {
  const header = kotlin.match(/class TopShouldStartLoadWithRequestEvent[^(]*\(([\s\S]*?)\)\s*:\s*Event</);
  if (!header) throw new Error('no event class');
  const parameters = header[1]
    .split('\n')
    .map((line) => line.replace(/\/\/.*$/, ''))
    .join('\n')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const [, name, fallback] = part.match(/(?:private\s+val\s+)?(\w+)\s*:\s*[\w?]+(?:\s*=\s*(.+))?/) ?? [];
      return { name, fallback: fallback?.trim() ?? null };
    });
  return { parameters: parameters.slice(2), init: puts(block(kotlin, 'init {'), 'mData') };
}

/**
 * What each event the client builds from createNavigationEvent says once the
 * event's initialiser has run: the client's puts, then the initialiser's, with
 * the constructor's parameters bound to the call's arguments.
 */
function dispatchedNavigationEvents(java: string, kotlin: string): Map<string, string>[] {
  const made = puts(block(java, 'protected WritableMap createNavigationEvent('), 'event');
  const { parameters, init } = eventClass(kotlin);
  const events: Map<string, string>[] = [];
  for (const match of java.matchAll(/new TopShouldStartLoadWithRequestEvent\(/g)) {
    const args = callArguments(java, match.index + match[0].length);
    if (!args[1].startsWith('createNavigationEvent(')) continue;
    const bound = new Map(parameters.map((p, i) => [p.name, args[i + 2] ?? p.fallback ?? '']));
    const event = new Map(made);
    for (const [key, value] of init) event.set(key, bound.get(value) ?? value);
    events.push(event);
  }
  return events;
}

/** The library's own initialiser, before the patch: it says "top frame" for every event. */
const libraryEvent = `class TopShouldStartLoadWithRequestEvent(viewId: Int, private val mData: WritableMap) : Event<TopShouldStartLoadWithRequestEvent>(viewId) {
  init {
    mData.putString("navigationType", "other")
    // Android does not raise shouldOverrideUrlLoading for inner frames
    mData.putBoolean("isTopFrame", true)
  }
}`;

describe('a navigation event of the patched web view', () => {
  const java = read('RNCWebViewClient.java');
  const kotlin = read('events/TopShouldStartLoadWithRequestEvent.kt');

  it("takes the frame and the gesture from the request Android hands over", () => {
    const overload = block(java, 'public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request)');
    expect(overload).toContain('mNavigationIsTopFrame = request.isForMainFrame();');
    expect(overload).toContain('mNavigationHasGesture = request.hasGesture();');
  });

  it("still says the navigation's own frame and gesture after the event's initialiser has run", () => {
    const events = dispatchedNavigationEvents(java, kotlin);
    expect(events.length).toBeGreaterThan(0);
    for (const event of events) {
      expect(event.get('isTopFrame')).toBe('mNavigationIsTopFrame');
      expect(event.get('hasGesture')).toBe('mNavigationHasGesture');
    }
  });

  it("is seen overwritten by the library's own initialiser (every frame would count as the top one)", () => {
    const events = dispatchedNavigationEvents(java, libraryEvent);
    expect(events.map((event) => event.get('isTopFrame'))).toEqual(events.map(() => 'true'));
  });

  it('is handed to JavaScript unwrapped on the waiting path, as createNavigationEvent made it', () => {
    const waiting = java.match(/final WritableMap event = (\w+)\(view, url\);[\s\S]*?dispatchDirectShouldStartLoadWithRequest\(event\)/);
    expect(waiting?.[1]).toBe('createNavigationEvent');
  });
});

/** MediaStore's constants, as Android defines them. */
const mediaStoreActions: Record<string, string> = {
  ACTION_IMAGE_CAPTURE: 'android.media.action.IMAGE_CAPTURE',
  ACTION_VIDEO_CAPTURE: 'android.media.action.VIDEO_CAPTURE',
};

describe("the patched file chooser's camera apps", () => {
  const java = read('RNCWebViewModuleImpl.java');
  const picker = block(java, 'public boolean startPhotoPickerIntent(');
  const capture = [...java.matchAll(/new Intent\(MediaStore\.(ACTION_\w+_CAPTURE)\)/g)].map(
    ([, name]) => mediaStoreActions[name],
  );

  it('opens a capture intent only once the phone says an app takes it, else the picker', () => {
    expect(capture.sort()).toEqual(Object.values(mediaStoreActions).sort());
    expect(picker).toMatch(/captureIntent != null && captureIntent\.resolveActivity\(activity\.getPackageManager\(\)\) != null/);
    expect(picker).toContain('getFileChooserIntent(acceptTypes, allowMultiple)');
  });

  it('finds them on Android 11+: the manifest asks about every capture intent the chooser resolves', () => {
    const manifest = addSchemeQueries({ manifest: { $: { 'xmlns:android': '' } } } as never, []);
    const asked = (manifest.manifest.queries ?? [])
      .flatMap((entry) => entry.intent ?? [])
      .filter((intent) => !intent.data?.length)
      .flatMap((intent) => (intent.action ?? []).map((action) => action.$['android:name']));
    for (const action of capture) {
      expect(asked).toContain(action);
      expect(QUERIED_ACTIONS).toContain(action);
    }
  });
});
