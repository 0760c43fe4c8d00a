// The preview server's routes as a table: each row a method, a path and the
// handler that answers it. A path is exact ("/_preview/token"), or a folder
// and everything under it ("/_preview/device/*"). The first row whose path
// matches names the path; of the rows with that same path, the one of the
// request's method answers ("*": any method), and a method none of them takes
// is refused with the methods they take.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { notAllowed } from './answers.ts';

/** A row's method: one of those the preview answers, or "*" for any. */
export type RouteMethod = 'GET' | 'HEAD' | 'POST' | 'DELETE' | '*';

/** What find() answers: the row's handler, and the rest of the path under a folder ("" for an exact path). */
export interface FoundRoute {
  handler: RouteHandler;
  rest: string;
}

/** Answers one request; a RequestError it throws (or rejects with) is answered with its status. */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse, found: FoundRoute) => void | Promise<void>;

/** One row of the table: a method, a path ("/a/b" exact, "/a/*" a folder) and its handler. */
export type Route = readonly [method: RouteMethod, path: string, handler: RouteHandler];

const isFolder = (path: string): boolean => path.endsWith('/*');

function matches(path: string, pathname: string): boolean {
  return isFolder(path) ? pathname.startsWith(path.slice(0, -1)) : pathname === path;
}

export class RouteTable {
  rows: readonly Route[];

  /** rows: [method, path, handler], in the order they are tried. */
  constructor(rows: readonly Route[]) {
    this.rows = rows;
  }

  /**
   * The handler for a request and the rest of its path (under a folder, from
   * its slash on; "" for an exact path), or null when no row's path matches.
   * A path that matches without a row for the method throws a 405.
   */
  find(method: string, pathname: string): FoundRoute | null {
    const first = this.rows.find(([, path]) => matches(path, pathname));
    if (!first) return null;
    const path = first[1];
    const samePath = this.rows.filter((row) => row[1] === path);
    const row = samePath.find(([rowMethod]) => rowMethod === method || rowMethod === '*');
    if (!row) throw notAllowed(samePath.map(([rowMethod]) => rowMethod).join(', '));
    return { handler: row[2], rest: isFolder(path) ? pathname.slice(path.length - 2) : '' };
  }
}
