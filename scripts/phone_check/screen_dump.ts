// Reading `uiautomator dump` (the XML window dump of Android's UI Automator):
// a <hierarchy> of <node> elements, each with its class, package, text,
// content-desc, resource-id and bounds "[left,top][right,bottom]". The parser
// takes that format only, and stops on anything else rather than guess.
import { siteDefaults } from '../../config/site_values.ts';

export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface DumpNode {
  className: string;
  packageName: string;
  text: string;
  contentDesc: string;
  resourceId: string;
  clickable: boolean;
  bounds: Bounds;
  children: DumpNode[];
}

export class DumpError extends Error {}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decode(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
    const known = entities[name];
    if (known === undefined) throw new DumpError(`unknown entity ${whole}`);
    return known;
  });
}

function attributesOf(text: string): Map<string, string> {
  const attributes = new Map<string, string>();
  const pattern = /\s*([\w:-]+)="([^"]*)"/y;
  let at = 0;
  while (at < text.length) {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (!match) {
      if (text.slice(at).trim() === '') break;
      throw new DumpError(`an attribute does not parse: ${text.slice(at, at + 40)}`);
    }
    attributes.set(match[1], decode(match[2]));
    at = pattern.lastIndex;
  }
  return attributes;
}

function boundsOf(text: string | undefined): Bounds {
  const match = text === undefined ? null : /^\[(-?\d+),(-?\d+)\]\[(-?\d+),(-?\d+)\]$/.exec(text);
  if (!match) throw new DumpError(`a node's bounds are not [l,t][r,b]: ${text}`);
  const [left, top, right, bottom] = match.slice(1).map(Number);
  return { left, top, right, bottom };
}

function nodeOf(attributes: Map<string, string>): DumpNode {
  const className = attributes.get('class');
  if (className === undefined) throw new DumpError('a node without its class');
  return {
    className,
    packageName: attributes.get('package') ?? '',
    text: attributes.get('text') ?? '',
    contentDesc: attributes.get('content-desc') ?? '',
    resourceId: attributes.get('resource-id') ?? '',
    clickable: attributes.get('clickable') === 'true',
    bounds: boundsOf(attributes.get('bounds')),
    children: [],
  };
}

/** The windows' nodes of one dump, under a root that stands for the hierarchy. */
export function parseScreenDump(xml: string): DumpNode {
  const start = xml.indexOf('<hierarchy');
  if (start < 0) throw new DumpError('no <hierarchy> in the dump');
  const root: DumpNode = {
    className: 'hierarchy',
    packageName: '',
    text: '',
    contentDesc: '',
    resourceId: '',
    clickable: false,
    bounds: { left: 0, top: 0, right: 0, bottom: 0 },
    children: [],
  };
  const open: DumpNode[] = [];
  const tag = /<(\/?)(\w+)((?:\s+[\w:-]+="[^"]*")*)\s*(\/?)>/y;
  let at = start;
  let closed = false;
  while (at < xml.length) {
    const next = xml.indexOf('<', at);
    if (next < 0) {
      if (xml.slice(at).trim() !== '') throw new DumpError('text after the last element');
      break;
    }
    if (xml.slice(at, next).trim() !== '') throw new DumpError(`text between elements: ${xml.slice(at, next)}`);
    tag.lastIndex = next;
    const match = tag.exec(xml);
    if (!match) throw new DumpError(`an element does not parse at ${next}: ${xml.slice(next, next + 40)}`);
    at = tag.lastIndex;
    const [, closing, name, attributeText, selfClosing] = match;
    if (closed) throw new DumpError(`an element after </hierarchy>: <${closing}${name}>`);
    if (name === 'hierarchy') {
      if (closing) {
        if (open.length > 0) throw new DumpError(`</hierarchy> with <${open[open.length - 1].className}> open`);
        closed = true;
      }
      continue;
    }
    if (name !== 'node') throw new DumpError(`an element other than <node>: <${name}>`);
    if (closing) {
      if (!open.pop()) throw new DumpError('</node> without its <node>');
      continue;
    }
    const node = nodeOf(attributesOf(attributeText));
    (open.length > 0 ? open[open.length - 1].children : root.children).push(node);
    if (!selfClosing) open.push(node);
  }
  if (!closed) throw new DumpError('the dump ends before </hierarchy>');
  return root;
}

/** Every node under root (root itself excepted), depth first in document order. */
export function allNodes(root: DumpNode): DumpNode[] {
  const found: DumpNode[] = [];
  const walk = (node: DumpNode) => {
    for (const child of node.children) {
      found.push(child);
      walk(child);
    }
  };
  walk(root);
  return found;
}

/** The nodes whose text or content description is exactly the text given. */
export function nodesShowing(root: DumpNode, text: string): DumpNode[] {
  return allNodes(root).filter((node) => node.text === text || node.contentDesc === text);
}

/** The centre of a node: where a tap on it lands. */
export function centreOf({ left, top, right, bottom }: Bounds): { x: number; y: number } {
  return { x: Math.round((left + right) / 2), y: Math.round((top + bottom) / 2) };
}

const area = ({ left, top, right, bottom }: Bounds): number => Math.max(0, right - left) * Math.max(0, bottom - top);

/** The largest web view of a package's windows, or null. */
export function webViewOf(root: DumpNode, packageId: string): DumpNode | null {
  const views = allNodes(root).filter(
    (node) => node.className === 'android.webkit.WebView' && node.packageName === packageId,
  );
  return views.sort((a, b) => area(b.bounds) - area(a.bounds))[0] ?? null;
}

/** The exit question of the app, with its two buttons, when the dump shows it. */
export interface ExitDialog {
  question: DumpNode;
  yes: DumpNode;
  no: DumpNode;
}

/** The words of the exit question the app shows: the owner's texts, English unless site.config.json gives its own. */
export interface ExitWords {
  exitQuestion: string;
  exitYes: string;
  exitNo: string;
}

/** The app's exit question in the dump: its title and the Yes and No buttons of its package, in the app's own words. */
export function exitDialogOf(
  root: DumpNode,
  packageId: string,
  words: ExitWords = siteDefaults.texts,
): ExitDialog | null {
  const ofApp = (node: DumpNode) => node.packageName === packageId;
  const question = nodesShowing(root, words.exitQuestion).find(ofApp);
  if (!question) return null;
  // The button's label is a text node inside the clickable button; the label's bounds lie inside the button's.
  const labelled = (label: string) =>
    nodesShowing(root, label)
      .filter(ofApp)
      .find((node) => node.bounds.top >= question.bounds.top) ?? null;
  const yes = labelled(words.exitYes);
  const no = labelled(words.exitNo);
  return yes && no ? { question, yes, no } : null;
}

/** A window of another app above ours (the system's permission question, a crash notice, a chooser). */
export function foreignPackages(root: DumpNode, packageId: string): string[] {
  const packages = new Set<string>();
  for (const node of root.children)
    if (node.packageName && node.packageName !== packageId) packages.add(node.packageName);
  return [...packages];
}

/** The text of every node of a package, in order: what a line of the report quotes. */
export function textsOf(root: DumpNode, packageId: string | null = null): string[] {
  return allNodes(root)
    .filter((node) => packageId === null || node.packageName === packageId)
    .map((node) => node.text || node.contentDesc)
    .filter((text) => text !== '');
}

/** The system's notice that an app stopped or does not answer ("… keeps stopping", "… isn't responding"). */
export function appProblemNotice(root: DumpNode): string | null {
  const notice = allNodes(root).find(
    (node) =>
      node.packageName === 'android' &&
      /(?:keeps stopping|has stopped|isn.t responding|not responding)/i.test(node.text),
  );
  return notice ? notice.text : null;
}

/** The button of the system's permission question that grants it ("Allow", "While using the app"). */
export function permissionAllowButton(root: DumpNode): DumpNode | null {
  const ids = [
    'com.android.permissioncontroller:id/permission_allow_button',
    'com.android.permissioncontroller:id/permission_allow_foreground_only_button',
    'com.android.packageinstaller:id/permission_allow_button',
  ];
  return allNodes(root).find((node) => ids.includes(node.resourceId)) ?? null;
}
