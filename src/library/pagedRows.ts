// The paged file list of the select screens and the folder picker: pages of 10 from GET "file", "offset" past the rows received.
import { NewestLoad } from '../core/newestLoad';
import { isJsonMap } from '../core/user';
import type { Navigator } from '../ui/navigator';
import { fetchPage, type PageFetch, type Row } from './folderBrowser';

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

/** Only the newest load counts (`NewestLoad`): the rows are those of the newest query, the folder the picker shows. */
export class PagedRows {
  rows: Row[] = [];
  query: Record<string, unknown> = {};
  private readonly loads = new NewestLoad();

  constructor(private readonly o: PagedRowsOptions) {}

  /** "offset" counts the rows the service sent, kept or not, so no page comes twice and none is skipped. */
  get hasMore(): boolean {
    return Number(this.query.offset ?? 0) < Number(this.query.total ?? 0);
  }

  /** False when the page did not come or a newer load took its place. */
  async load(reset = true): Promise<boolean> {
    const signal = this.loads.begin(reset);
    if (!signal) return false;
    const query = reset ? this.o.query() : { ...this.query };
    if (reset) this.query = query;
    const reply = await this.loads.reply(signal, (this.o.fetch ?? fetchPage)('file', { ...query, context: this.o.navigator }, signal));
    if (!reply) return false;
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
