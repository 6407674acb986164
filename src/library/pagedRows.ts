// The paged file list of the select screens and the folder picker: pages of 10 from GET "file", "offset" past the rows received.
import { isAbandoned, request, type ApiReply } from '../core/apiClient';
import { isJsonMap } from '../core/user';
import type { Navigator } from '../ui/navigator';
import type { PageFetch, Row } from './folderBrowser';

export interface PagedRowsOptions {
  /** The first-page query (limit, offset 0, total 0 and the list's own keys). */
  query: () => Record<string, unknown>;
  /** Rows of a page that the list leaves out (the picker's moved folders). */
  keep?: (row: Row) => boolean;
  /** A page that did not come (its status). */
  onFailure?: (status: number) => void;
  onChange: () => void;
  navigator?: Navigator;
  fetch?: PageFetch;
}

const fetchPage: PageFetch = (path, data, signal) => request({ path, data, signal });

/**
 * A load with reset drops any load still under way (its request is abandoned) and a load-more is not started while
 * one runs, so the rows are those of the newest query (the folder the picker shows) and "offset" is their count.
 */
export class PagedRows {
  rows: Row[] = [];
  query: Record<string, unknown> = {};
  private running?: AbortController;

  constructor(private readonly o: PagedRowsOptions) {}

  /** "offset" counts the rows the service sent, kept or not, so no page comes twice and none is skipped. */
  get hasMore(): boolean {
    return Number(this.query.offset ?? 0) < Number(this.query.total ?? 0);
  }

  /** False when the page did not come or a newer load took its place. */
  async load(reset = true): Promise<boolean> {
    if (!reset && this.running) return false;
    this.running?.abort();
    const run = new AbortController();
    this.running = run;
    const query = reset ? this.o.query() : { ...this.query };
    if (reset) this.query = query;
    let reply: ApiReply;
    try {
      reply = await (this.o.fetch ?? fetchPage)('file', { ...query, context: this.o.navigator }, run.signal);
    } finally {
      if (this.running === run) this.running = undefined;
    }
    if (run.signal.aborted || isAbandoned(reply)) return false;
    if (reply.status !== 200) {
      this.o.onFailure?.(reply.status);
      return false;
    }
    const list: Row[] = (Array.isArray(reply.data?.list) ? reply.data.list : []).filter(isJsonMap);
    const keep = this.o.keep ?? (() => true);
    this.rows = [...(reset ? [] : this.rows), ...list.filter(keep)];
    this.query = { ...query, offset: Number(query.offset ?? 0) + list.length, total: Number(reply.data?.total) || 0 };
    this.o.onChange();
    return true;
  }
}
