import type { PageAnswer } from './api';
import {
  RequestState,
  type RequestAttempt,
  type RequestStatus,
} from '../platform/nav/request-state';
import type { RefreshEvent } from '../platform/ui/refresh-event';

/** The request for one page, stamped with the load it belongs to. */
export interface PageTicket {
  /** The page asked for, counted from 0. */
  readonly page: number;
  /** The load the page belongs to; every restart starts a new one. */
  readonly generation: number;
  /** The page's request in the list's request state. */
  readonly attempt?: RequestAttempt;
}

/**
 * A list loaded page by page with infinite scroll and pull-to-refresh: the rows in the order
 * received, the last page asked for and the server's page count. More pages are offered while
 * the last page asked for is below the page count, so with a page count N pages 0 to N are asked.
 *
 * Two things a phone network does are handled here, not by each screen:
 * - an answer of a load older than the newest restart (a slow next page overtaken by a
 *   pull-to-refresh) is dropped, never appended to the new list;
 * - a page that failed is asked for again at the next scroll instead of being skipped.
 *
 * Rows are only ever appended: `rows` grows in place and `pages` holds each page's rows as one
 * chunk that never changes, so a screen renders a next page without rebuilding what it shows.
 * `version` changes with every change of the rows.
 */
export class PagedList<Row> {
  private list: Row[] = [];
  private chunks: (readonly Row[])[] = [];
  private generation = 0;
  /** The last page whose answer was appended in the current load; -1 for none. */
  private loaded = -1;
  /** The last page asked for, counted from 0. */
  page = 0;
  /** The page count of the last answer. */
  pageCount = 0;
  /** Changes with every change of the rows. */
  version = 0;
  // Loading from a restart until an answer of its load; failed when one fails with no rows.
  private readonly request = new RequestState();

  /**
   * What the list has to show besides its rows: its first answer awaited, answered (rows or
   * none), or failed with no rows to show.
   */
  get state(): RequestStatus {
    return this.request.status;
  }

  /** The rows shown, in the order received. */
  get rows(): readonly Row[] {
    return this.list;
  }

  /** The rows by page: one chunk per page answered, in order. */
  get pages(): readonly (readonly Row[])[] {
    return this.chunks;
  }

  /** Whether the infinite scroll is offered: the last page asked for is below the page count. */
  hasMore(): boolean {
    return this.page < this.pageCount;
  }

  /**
   * Starts a new load from page 0: the rows are emptied at once and answers of earlier loads
   * are dropped from now on. `clearPageCount` also sets the page count to 0, so no infinite
   * scroll is offered until the first answer arrives. `spinner` (a pull-to-refresh) ends when
   * the load's first page is answered or failed, or a newer request of the list is.
   */
  restart(options: { clearPageCount?: boolean; spinner?: RefreshEvent } = {}): PageTicket {
    this.generation++;
    this.list = [];
    this.chunks = [];
    this.loaded = -1;
    this.page = 0;
    if (options.clearPageCount) this.pageCount = 0;
    this.request.restart();
    this.version++;
    return this.ticket(0, options.spinner);
  }

  /**
   * The next page of the current load: the one after the last page answered. `spinner` (an
   * infinite scroll) ends as a restart's does.
   */
  next(spinner?: RefreshEvent): PageTicket {
    this.page = this.loaded + 1;
    return this.ticket(this.page, spinner);
  }

  private ticket(page: number, spinner?: RefreshEvent): PageTicket {
    return { page, generation: this.generation, attempt: this.request.begin(spinner) };
  }

  /**
   * Applies the answer to `ticket`: the page count is taken and the rows appended. An answer
   * of an older load, or one that is not the next page in order (asked twice), changes
   * nothing; the result tells whether it was applied.
   */
  apply(ticket: PageTicket, answer: PageAnswer<Row>): boolean {
    if (ticket.generation !== this.generation || ticket.page !== this.loaded + 1) {
      ticket.attempt?.settled();
      return false;
    }
    this.pageCount = answer.pageCount;
    this.loaded = ticket.page;
    ticket.attempt?.succeeded();
    if (answer.rows.length > 0) {
      const chunk = [...answer.rows];
      this.list.push(...chunk);
      this.chunks = [...this.chunks, chunk];
      this.version++;
    }
    return true;
  }

  /**
   * Records that the request for `ticket` failed: rows and page count stay, and the page
   * counter goes back so that the next scroll asks for the same page again. A failure of an
   * older load changes nothing; the result tells whether it was of the current load.
   */
  fail(ticket: PageTicket): boolean {
    if (ticket.generation !== this.generation) {
      ticket.attempt?.settled();
      return false;
    }
    if (ticket.page === this.page) this.page = Math.max(this.loaded, 0);
    ticket.attempt?.failed(this.list.length === 0);
    return true;
  }

  /** Whether `ticket` belongs to the current load (its answer would still be applied). */
  isCurrent(ticket: PageTicket): boolean {
    return ticket.generation === this.generation;
  }
}
