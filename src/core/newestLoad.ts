// The loads of one paged list, of which only the newest counts: a reload abandons the load still under way (its
// request is given up), and a load of the next page is not started while another load runs. So the rows a list
// holds are always those of its newest query, each once, and its "offset" is their count.
import { isAbandoned, type ApiReply } from './apiClient';

export class NewestLoad {
  private running?: AbortController;

  /** A load is under way. */
  get loading(): boolean {
    return this.running !== undefined;
  }

  /**
   * Starts a load (`reset` for a reload, else the next page): the signal its request is to carry, or nothing when
   * a next page was asked for while a load runs. The caller builds its query after this, then hands the request
   * to `reply`.
   */
  begin(reset: boolean): AbortSignal | undefined {
    if (!reset && this.running) return undefined;
    this.running?.abort();
    const run = new AbortController();
    this.running = run;
    return run.signal;
  }

  /** The reply of the load begun with `signal`; nothing when a newer load took its place or its request was given up. */
  async reply(signal: AbortSignal, request: Promise<ApiReply>): Promise<ApiReply | undefined> {
    let reply: ApiReply;
    try {
      reply = await request;
    } finally {
      if (this.running?.signal === signal) this.running = undefined;
    }
    return signal.aborted || isAbandoned(reply) ? undefined : reply;
  }

  /** Gives up the load under way (a closed screen). */
  cancel(): void {
    this.running?.abort();
    this.running = undefined;
  }
}
