/*
 * Checks `PagedList` by replaying races a phone network can cause: late answers, failed pages,
 * repeated requests and restarts in the middle of a load. `run` turns a text script into calls on
 * a fresh list and keeps each ticket, so a request can be answered long after newer ones were
 * sent. The tables then compare the pages asked for, the rows, the scroll offer and the request
 * state at the end of the script. The last test calls the list directly, because it compares
 * object identity, which joined text cannot show.
 */
import { describe, expect, it } from 'vitest';
import { PagedList, type PageTicket } from './paged-list';

/**
 * Drives a list through a script. Steps:
 * - `restart` / `restart0` (also clearing the page count) and `next` send a request; it gets
 *   the next number (#0, #1, ...);
 * - `ok #n count` answers request n with its page's rows (`p<page>a`, `p<page>b`) and that
 *   page count; `empty #n count` answers with no rows; `fail #n` fails it.
 * The result: the pages asked for, the rows, the page counter and whether more is offered.
 */
function run(script: string) {
  const list = new PagedList<string>();
  // A request's number is its index here, so tickets must be pushed in sending order and never
  // removed. A ticket from before a restart keeps its old generation, which is what lets a script
  // deliver an overtaken answer.
  const tickets: PageTicket[] = [];
  const applied: boolean[] = [];
  for (const step of script.split(',').map((s) => s.trim())) {
    const [op, ref, count] = step.split(' ');
    // Looked up on demand: `restart` and `next` steps have no second word, so reading `ref` for
    // them at this point would throw. For `ok #2 3` it takes "2" from "#2" and gives the third
    // ticket.
    const ticket = () => tickets[Number(ref.slice(1))];
    if (op === 'restart') tickets.push(list.restart());
    else if (op === 'restart0') tickets.push(list.restart({ clearPageCount: true }));
    else if (op === 'next') tickets.push(list.next());
    else if (op === 'ok' || op === 'empty') {
      // The page comes from the ticket, not from the list's counter, so a late answer carries the
      // rows of the page it was asked for. If the list wrongly accepted it, those rows would show
      // up in the result.
      const page = ticket().page;
      const rows = op === 'ok' ? [`p${page}a`, `p${page}b`] : [];
      applied.push(list.apply(ticket(), { pageCount: Number(count), rows }));
    } else if (op === 'fail') list.fail(ticket());
    else throw new Error(`unknown step ${step}`);
  }
  // Read after the last step, so `page` and `more` describe the end of the script only. The list
  // itself is returned for checks on `pageCount` and `state`.
  return {
    asked: tickets.map((t) => t.page),
    rows: list.rows.join(' '),
    page: list.page,
    more: list.hasMore(),
    applied,
    list,
  };
}

describe('PagedList', () => {
  // Page counts are inclusive: with a count of 1, page 0 is below 1, so page 1 is still asked for,
  // and then 1 < 1 ends the scroll. In the failed-page row, asking for page 2 sets the counter to
  // 2, the failure takes it back to the last loaded page 1, and the following `next` asks for 1 +
  // 1 = 2 again. In the row asked twice, both tickets are for page 1, but after the first answer
  // page 2 is expected, so the second is refused.
  it.each([
    {
      name: 'page count 0: one page, no infinite scroll',
      script: 'restart, ok #0 0',
      asked: [0],
      rows: 'p0a p0b',
      more: false,
    },
    {
      name: 'page count 1: pages 0 and 1, then no more',
      script: 'restart, ok #0 1, next, ok #1 1',
      asked: [0, 1],
      rows: 'p0a p0b p1a p1b',
      more: false,
    },
    {
      name: 'page count 3: pages 0 to 3 in turn',
      script: 'restart, ok #0 3, next, ok #1 3, next, ok #2 3, next, ok #3 3',
      asked: [0, 1, 2, 3],
      rows: 'p0a p0b p1a p1b p2a p2b p3a p3b',
      more: false,
    },
    {
      name: 'the last page asked for hides the infinite scroll until it fails',
      script: 'restart, ok #0 1, next',
      asked: [0, 1],
      rows: 'p0a p0b',
      more: false,
    },
    {
      name: 'a failed next page is asked for again at the next scroll',
      script: 'restart, ok #0 3, next, ok #1 3, next, fail #2, next, ok #3 3',
      asked: [0, 1, 2, 2],
      rows: 'p0a p0b p1a p1b p2a p2b',
      more: true,
    },
    {
      name: 'a failed first page is asked for again when a page count is still known',
      script: 'restart, ok #0 5, restart, fail #1, next, ok #2 5',
      asked: [0, 0, 0],
      rows: 'p0a p0b',
      more: true,
    },
    {
      name: 'a failed refresh that clears the page count offers no infinite scroll',
      script: 'restart0, ok #0 3, next, ok #1 3, restart0, fail #2',
      asked: [0, 1, 0],
      rows: '',
      more: false,
    },
    {
      name: 'a slow page overtaken by a pull-to-refresh is dropped',
      script: 'restart, ok #0 3, next, restart, ok #2 3, ok #1 3',
      asked: [0, 1, 0],
      rows: 'p0a p0b',
      more: true,
    },
    {
      name: 'a failure of an overtaken load does not move the new one',
      script: 'restart, ok #0 3, next, ok #1 3, next, restart, ok #3 3, fail #2, next',
      asked: [0, 1, 2, 0, 1],
      rows: 'p0a p0b',
      more: true,
    },
    {
      name: 'a page asked twice is appended once',
      script: 'restart, ok #0 3, next, next, ok #1 3, ok #2 3',
      asked: [0, 1, 1],
      rows: 'p0a p0b p1a p1b',
      more: true,
    },
    {
      name: 'an answer without rows appends nothing but takes the page count',
      script: 'restart, empty #0 2',
      asked: [0],
      rows: '',
      more: true,
    },
  ])('$name', ({ script, asked, rows, more }) => {
    const result = run(script);
    expect({ asked: result.asked, rows: result.rows, more: result.more }).toEqual({
      asked,
      rows,
      more,
    });
  });

  it('a restart empties the rows at once and keeps the page count unless told', () => {
    // After the restart the counter is 0 and the old count 3 stays, so 0 < 3 still offers a scroll
    // although no row is left. With the count cleared, 0 < 0 offers none.
    const kept = run('restart, ok #0 3, next, ok #1 3, restart');
    expect([kept.rows, kept.page, kept.list.pageCount, kept.more]).toEqual(['', 0, 3, true]);
    const cleared = run('restart, ok #0 3, restart0');
    expect([cleared.list.pageCount, cleared.more]).toEqual([0, false]);
  });

  // A failure shows as `failed` only while the list holds no rows, which is why the same failed
  // next page gives `shown` under rows and `failed` after an empty first page. A failure from a
  // replaced load must leave the state at `loading`, since the newer request is still open.
  it.each([
    ['before the first answer', 'restart', 'loading'],
    ['answered with rows', 'restart, ok #0 3', 'shown'],
    ['answered with none', 'restart, empty #0 0', 'shown'],
    ['the first page failed', 'restart, fail #0', 'failed'],
    ['a next page failed under rows', 'restart, ok #0 3, next, fail #1', 'shown'],
    [
      'a next page failed after an empty first page',
      'restart, empty #0 3, next, fail #1',
      'failed',
    ],
    ['a failure of a load a restart replaced', 'restart, restart0, fail #0', 'loading'],
    ['a pull-to-refresh after a failure', 'restart, fail #0, restart0', 'loading'],
    ['its answer after a failure', 'restart, fail #0, restart0, ok #1 0', 'shown'],
  ])('state %s: %s', (_name, script, state) => {
    expect(run(script).list.state).toBe(state);
  });

  it('appends in place: earlier page chunks keep their identity, the version moves', () => {
    const list = new PagedList<number>();
    // The ticket is made while the arguments are evaluated, before `apply` runs, so it belongs to
    // the load it answers.
    list.apply(list.restart(), { pageCount: 3, rows: [1, 2] });
    const rows = list.rows;
    const [first] = list.pages;
    const version = list.version;
    list.apply(list.next(), { pageCount: 3, rows: [3] });
    // Compared by reference: the second page must be pushed into the same array. This holds within
    // one load, as a restart assigns new arrays.
    expect(list.rows).toBe(rows);
    expect(list.pages[0]).toBe(first);
    expect(list.pages).toHaveLength(2);
    // Only a change upward is required, not a step of one. Here the restart makes it 1, the first
    // rows 2 and the second rows 3; `next` alone leaves it as it is.
    expect(list.version).toBeGreaterThan(version);
    expect(list.rows).toEqual([1, 2, 3]);
  });
});
