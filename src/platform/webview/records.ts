// The records that the web view hands to its handlers. Each has the text form
// that console lines show: its type name and its fields in braces.
import { printMap } from '../../console';

function textForm(type: string, fields: Record<string, unknown>): string {
  return `${type}${printMap(fields)}`;
}

export type ConsoleMessageLevel = 'TIP' | 'LOG' | 'WARNING' | 'ERROR' | 'DEBUG';

/** A line that the page wrote to its own console. */
export class ConsoleMessage {
  constructor(
    readonly message: string,
    readonly messageLevel: ConsoleMessageLevel = 'LOG',
  ) {}

  toString(): string {
    return textForm('ConsoleMessage', { message: this.message, messageLevel: this.messageLevel });
  }
}

/** A request for one resource (the page itself or anything it loads). */
export class WebResourceRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly isForMainFrame: boolean;

  constructor(fields: { url: string; method?: string; headers?: Record<string, string>; isForMainFrame?: boolean }) {
    this.url = fields.url;
    this.method = fields.method ?? 'GET';
    this.headers = fields.headers ?? {};
    this.isForMainFrame = fields.isForMainFrame ?? true;
  }

  toString(): string {
    return textForm('WebResourceRequest', {
      url: this.url,
      method: this.method,
      headers: this.headers,
      isForMainFrame: this.isForMainFrame,
    });
  }
}

/** Why a resource could not be loaded: the platform's error code and its description. */
export class WebResourceError {
  constructor(
    readonly type: number,
    readonly description: string,
  ) {}

  toString(): string {
    return textForm('WebResourceError', { type: this.type, description: this.description });
  }
}

/** An HTTP response with an error status. */
export class WebResourceResponse {
  constructor(
    readonly statusCode: number,
    readonly reasonPhrase: string | null = null,
  ) {}

  toString(): string {
    return textForm('WebResourceResponse', { statusCode: this.statusCode, reasonPhrase: this.reasonPhrase });
  }
}

/** A URL that the web view is about to open. */
export class NavigationRequest {
  readonly url: string | null;
  readonly method: string;
  readonly isForMainFrame: boolean;
  readonly hasGesture: boolean;

  constructor(fields: { url: string | null; method?: string; isForMainFrame?: boolean; hasGesture?: boolean }) {
    this.url = fields.url;
    this.method = fields.method ?? 'GET';
    this.isForMainFrame = fields.isForMainFrame ?? true;
    this.hasGesture = fields.hasGesture ?? false;
  }

  toString(): string {
    return textForm('NavigationRequest', {
      url: this.url,
      method: this.method,
      isForMainFrame: this.isForMainFrame,
      hasGesture: this.hasGesture,
    });
  }
}

/** A download that the page started. */
export class DownloadStartRequest {
  readonly url: string;
  readonly suggestedFilename: string | null;
  readonly mimeType: string | null;
  readonly contentLength: number | null;
  /** The response's Content-Disposition header, as the server sent it. */
  readonly contentDisposition: string | null;
  /** The web view's user agent. */
  readonly userAgent: string | null;

  constructor(fields: {
    url: string;
    suggestedFilename?: string;
    mimeType?: string;
    contentLength?: number;
    contentDisposition?: string;
    userAgent?: string;
  }) {
    this.url = fields.url;
    this.suggestedFilename = fields.suggestedFilename ?? null;
    this.mimeType = fields.mimeType ?? null;
    this.contentLength = fields.contentLength ?? null;
    this.contentDisposition = fields.contentDisposition ?? null;
    this.userAgent = fields.userAgent ?? null;
  }

  toString(): string {
    return textForm('DownloadStartRequest', {
      url: this.url,
      suggestedFilename: this.suggestedFilename,
      mimeType: this.mimeType,
      contentLength: this.contentLength,
      contentDisposition: this.contentDisposition,
      userAgent: this.userAgent,
    });
  }
}
