/*
 * Runs real SQL through the app's SQLite host and checks value types, change counts, the order of
 * answers, errors, durability, batches and the rule that one tab holds the database at a time. A
 * test loads the app, opens the database and leaves the connection on `window`, where later
 * evaluations find it, since only plain data can travel back to the test. A reload drops that
 * connection, so the wait for the host and the opening must be repeated. Pages of one browser
 * context share the stored file and its lock, which the two-tab tests depend on.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { SqliteConnection, SqliteHost, SqlValue } from '../src/platform/sqlite';
import { launchOptions } from './launch';

// The app's own SQLite host, reached through the e2e build's test hook. The
// open connection is kept on the page (`window.db`) between evaluations.
type TestWindow = Window & {
  /**
   * Optional at both levels because the app sets the hook while starting, which may be after
   * navigation has finished. Once `loadApp` has waited for it, the other helpers read it with `!`.
   */
  __cairnly?: { host?: { database: SqliteHost } };
  db?: SqliteConnection;
  /** The second tab's access states and how its pending `open` ended. */
  states?: string[];
  /**
   * Holds 'pending', then 'yes' or 'failed: ' with the error, so the test can poll the outcome
   * without awaiting the opening itself.
   */
  opened?: string;
  /** Survives only if the page comes back from the back-forward cache. */
  marker?: string;
};

/**
 * One name serves all tests: each has its own browser context and therefore its own empty storage.
 */
const fileName = 'e2e.sqlite';

// Playwright turns the back-forward cache off unless asked not to; the tests
// about it at the end need it, the others do not mind it.
test.use({
  launchOptions: { ...launchOptions(), ignoreDefaultArgs: ['--disable-back-forward-cache'] },
});

/**
 * Waits for the host but opens nothing, so the access state is still 'idle' when this returns.
 */
async function loadApp(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => (window as TestWindow).__cairnly?.host !== undefined);
}

/**
 * Settles only when the host grants the database, so awaiting this in a tab that has to queue
 * blocks the test until the other tab lets go. The callback returns nothing, because a connection
 * cannot be serialised back to the test.
 */
async function openDatabase(page: Page) {
  await page.evaluate(async (name) => {
    const w = window as TestWindow;
    w.db = await w.__cairnly!.host!.database.open(name);
  }, fileName);
}

/**
 * Needs `openDatabase` on the same page first. `evaluate` passes a single argument, hence the pair
 * of statement and parameters; a rejected statement rejects here too.
 */
function run(page: Page, sql: string, parameters: SqlValue[] = []) {
  return page.evaluate(([s, p]) => (window as TestWindow).db!.run(s, p), [
    sql,
    parameters,
  ] as const);
}

/**
 * A snapshot of the moment: use it with `expect.poll` where the state is still about to change.
 */
function accessState(page: Page) {
  return page.evaluate(() => (window as TestWindow).__cairnly!.host!.database.access.current);
}

test.describe('SQLite in the browser', () => {
  test('a row written before a reload is read back after it, with its value types', async ({
    page,
  }) => {
    await loadApp(page);
    expect(await accessState(page)).toBe('idle');
    await openDatabase(page);
    expect(await accessState(page)).toBe('open');
    await run(
      page,
      'CREATE TABLE shot (id INTEGER PRIMARY KEY, label TEXT, width INTEGER, ratio REAL, thumb BLOB, note TEXT)',
    );
    // Called inside the page so that the blob is built there and reaches the host as a real
    // `Uint8Array`.
    const inserted = await page.evaluate(() =>
      (window as TestWindow).db!.run(
        'INSERT INTO shot (label, width, ratio, thumb, note) VALUES (?, ?, ?, ?, ?)',
        ['Ridge', 1600, 1.5, new Uint8Array([0, 1, 254, 255]), null],
      ),
    );
    expect(inserted).toMatchObject({ rows: [], changes: 1, lastInsertRowid: 1 });
    await page.evaluate(() => (window as TestWindow).db!.close());
    expect(await accessState(page)).toBe('closed');

    await page.reload();
    await page.waitForFunction(() => (window as TestWindow).__cairnly?.host !== undefined);
    await openDatabase(page);
    // The types are noted inside the page, before serialisation could alter them. `typeof` gives
    // 'object' for both null and a byte array, so the blob is also tagged with its class and
    // spread into plain numbers.
    const row = await page.evaluate(async () => {
      const { rows } = await (window as TestWindow).db!.run('SELECT * FROM shot');
      return rows.map((r) => ({
        ...r,
        thumb: r.thumb instanceof Uint8Array ? ['Uint8Array', ...r.thumb] : typeof r.thumb,
        types: Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v])),
      }));
    });
    expect(row).toEqual([
      {
        id: 1,
        label: 'Ridge',
        width: 1600,
        ratio: 1.5,
        thumb: ['Uint8Array', 0, 1, 254, 255],
        note: null,
        types: {
          id: 'number',
          label: 'string',
          width: 'number',
          ratio: 'number',
          thumb: 'object',
          note: 'object',
        },
      },
    ]);
  });

  test('many rows come back as columns: numbers, shared texts, nulls and blobs', async ({
    page,
  }) => {
    await loadApp(page);
    await openDatabase(page);
    await run(
      page,
      'CREATE TABLE shot (id INTEGER PRIMARY KEY, ratio REAL, place TEXT, thumb BLOB)',
    );
    await run(
      page,
      "INSERT INTO shot (ratio, place, thumb) VALUES (1.5, 'Ely', x'00ff'), (NULL, 'Ely', NULL), (0.25, NULL, x'01')",
    );
    // The `typed` flags are taken in the page because spreading turns typed arrays into ordinary
    // ones. In a number column NULL arrives as NaN, so 1.5, NULL, 0.25 becomes 1.5, 'NaN', 0.25.
    // In a text column each code is an index into `table`, and -1 means NULL.
    const columns = await page.evaluate(async () => {
      const result = await (window as TestWindow).db!.runColumns(
        'SELECT id, ratio, place, thumb FROM shot WHERE id >= ? ORDER BY id',
        [1],
      );
      return {
        names: result.names,
        rowCount: result.rowCount,
        columns: result.columns.map((column) =>
          column.kind === 'number'
            ? {
                kind: column.kind,
                typed: column.values instanceof Float64Array,
                values: [...column.values].map((v) => (Number.isNaN(v) ? 'NaN' : v)),
              }
            : column.kind === 'text'
              ? {
                  kind: column.kind,
                  typed: column.codes instanceof Int32Array,
                  codes: [...column.codes],
                  table: column.table,
                }
              : {
                  kind: column.kind,
                  values: column.values.map((v) => (v instanceof Uint8Array ? [...v] : v)),
                },
        ),
      };
    });
    expect(columns).toEqual({
      names: ['id', 'ratio', 'place', 'thumb'],
      rowCount: 3,
      columns: [
        { kind: 'number', typed: true, values: [1, 2, 3] },
        { kind: 'number', typed: true, values: [1.5, 'NaN', 0.25] },
        // "Ely" crosses once for both rows.
        { kind: 'text', typed: true, codes: [0, 0, -1], table: ['Ely'] },
        { kind: 'values', values: [[0, 255], null, [1]] },
      ],
    });
  });

  test('changes count only what the statement itself changed', async ({ page }) => {
    await loadApp(page);
    await openDatabase(page);
    for (const sql of [
      'CREATE TABLE photo (id INTEGER PRIMARY KEY, caption TEXT)',
      'CREATE VIRTUAL TABLE photo_fts USING fts5 (caption, content=photo, content_rowid=id)',
      // Trigger changes (here the index upkeep) are not the statement's own.
      `CREATE TRIGGER photo_ai AFTER INSERT ON photo BEGIN
         INSERT INTO photo_fts (rowid, caption) VALUES (new.id, new.caption);
       END`,
    ]) {
      await run(page, sql);
    }
    // The trigger adds three index rows besides these three, yet the count must stay 3, and the
    // last row id must be the photo's.
    const insert = await run(page, "INSERT INTO photo (caption) VALUES ('a'), ('b'), ('c')");
    expect(insert).toMatchObject({ changes: 3, lastInsertRowid: 3 });
    // sqlite3_changes() would still say 3 here.
    expect(await run(page, 'SELECT count(*) AS n FROM photo')).toEqual({
      rows: [{ n: 3 }],
      changes: 0,
      lastInsertRowid: 3,
    });
    // Only ids 2 and 3 match.
    expect(await run(page, "UPDATE photo SET caption = 'z' WHERE id > 1")).toMatchObject({
      changes: 2,
    });
    expect(await run(page, 'DELETE FROM photo WHERE id = 99')).toMatchObject({ changes: 0 });
    // A statement can return rows and still count as a change, so having rows does not mark it as
    // a mere read.
    expect(
      await run(page, "INSERT INTO photo (caption) VALUES ('d') RETURNING id, caption"),
    ).toEqual({ rows: [{ id: 4, caption: 'd' }], changes: 1, lastInsertRowid: 4 });
  });

  test('statements sent back to back are answered in the order they were sent', async ({
    page,
  }) => {
    await loadApp(page);
    await openDatabase(page);
    await run(page, 'CREATE TABLE tick (n INTEGER NOT NULL UNIQUE)');
    // Nothing is awaited inside the loop, so all statements are in flight together. `settled`
    // records the order in which the answers arrive, not the order of sending.
    const outcome = await page.evaluate(async () => {
      const db = (window as TestWindow).db!;
      const settled: string[] = [];
      const sent: Promise<unknown>[] = [];
      for (let i = 0; i < 40; i += 1) {
        // Each insert is paired with a count that must see it and nothing later: for i = 2 the
        // rows are 0, 1 and 2, giving 'count 2: 3/2'.
        const insert = db.run('INSERT INTO tick (n) VALUES (?)', [i]);
        const count = db.run('SELECT count(*) AS n, max(n) AS last FROM tick');
        sent.push(
          insert.then(() => settled.push(`insert ${i}`)),
          count.then(({ rows }) => settled.push(`count ${i}: ${rows[0]!.n}/${rows[0]!.last}`)),
        );
        // A failing statement in the middle of the burst holds up nothing.
        if (i === 20) {
          // The value 0 was stored in the first round, so UNIQUE refuses it. The rejection is
          // handled here; otherwise `Promise.all` would reject and the recorded order would be
          // lost.
          sent.push(
            db.run('INSERT INTO tick (n) VALUES (0)').then(
              () => settled.push('duplicate accepted'),
              () => settled.push('duplicate refused'),
            ),
          );
        }
      }
      await Promise.all(sent);
      return settled;
    });
    // The refusal belongs right after the count of round 20, where it was sent, which makes 81
    // entries in all.
    const expected: string[] = [];
    for (let i = 0; i < 40; i += 1) {
      expected.push(`insert ${i}`, `count ${i}: ${i + 1}/${i}`);
      if (i === 20) expected.push('duplicate refused');
    }
    expect(outcome).toEqual(expected);
  });

  test("an SQL error rejects with SQLite's message and the connection keeps working", async ({
    page,
  }) => {
    await loadApp(page);
    await openDatabase(page);
    await run(page, 'CREATE TABLE place (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    // Errors are caught in the page and returned as text. 'no error' fills the place of a
    // statement that unexpectedly succeeds, so the messages stay lined up with their statements.
    const failures = await page.evaluate(async () => {
      const db = (window as TestWindow).db!;
      const messages: string[] = [];
      for (const [sql, parameters] of [
        ['SELECT * FROM nowhere', []],
        ['INSERT INTO place (id, name) VALUES (1, NULL)', []],
        ['SELEC 1', []],
      ] as const) {
        try {
          await db.run(sql, parameters);
          messages.push('no error');
        } catch (error) {
          messages.push(error instanceof Error ? error.message : `not an Error: ${String(error)}`);
        }
      }
      return messages;
    });
    expect(failures[0]).toContain('no such table: nowhere');
    expect(failures[1]).toContain('NOT NULL constraint failed: place.name');
    expect(failures[2]).toContain('near "SELEC": syntax error');
    // Id 1 is free because the refused insert left no row behind.
    await run(page, "INSERT INTO place (id, name) VALUES (1, 'Col')");
    expect((await run(page, 'SELECT name FROM place')).rows).toEqual([{ name: 'Col' }]);
  });

  test('a file kept with a rollback journal opens with a write-ahead log, and a commit survives a reload without a close', async ({
    page,
  }) => {
    const journalMode = async () =>
      (await run(page, 'PRAGMA journal_mode')).rows[0]?.['journal_mode'];
    await loadApp(page);
    await openDatabase(page);
    expect(await journalMode()).toBe('wal');
    // FULL: the log is flushed at every commit, so a committed row is durable.
    expect((await run(page, 'PRAGMA synchronous')).rows).toEqual([{ synchronous: 2 }]);
    // As an older build left its file: a rollback journal, and a row.
    expect((await run(page, 'PRAGMA journal_mode = DELETE')).rows).toEqual([
      { journal_mode: 'delete' },
    ]);
    await run(page, 'CREATE TABLE shot (id INTEGER PRIMARY KEY, label TEXT)');
    await run(page, "INSERT INTO shot (label) VALUES ('before')");
    // SQLite records write-ahead mode in the database file, and the switch to DELETE has cleared
    // it. When the next opening reports 'wal', the host must have set it again.
    await page.evaluate(() => (window as TestWindow).db!.close());

    await page.reload();
    await page.waitForFunction(() => (window as TestWindow).__cairnly?.host !== undefined);
    await openDatabase(page);
    expect(await journalMode()).toBe('wal');
    await run(page, "INSERT INTO shot (label) VALUES ('after')");
    // No close: the page goes, its worker with it, and the log is not checkpointed.
    await page.reload();
    await page.waitForFunction(() => (window as TestWindow).__cairnly?.host !== undefined);
    await openDatabase(page);
    // 'after' was committed but may exist only in the log left behind, so reading it shows that
    // the next opening recovers the log.
    expect((await run(page, 'SELECT label FROM shot ORDER BY id')).rows).toEqual([
      { label: 'before' },
      { label: 'after' },
    ]);
    expect(await run(page, 'PRAGMA integrity_check')).toMatchObject({
      rows: [{ integrity_check: 'ok' }],
    });
  });

  test('a batch runs in one request, all or nothing, also inside an open transaction', async ({
    page,
  }) => {
    await loadApp(page);
    await openDatabase(page);
    await run(page, 'CREATE TABLE site (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    // Turns a rejection into data, so failing and succeeding batches come back in the same shape,
    // with exactly one of `results` and `error` set to null.
    const batch = (statements: { sql: string; parameters: SqlValue[] }[]) =>
      page.evaluate(
        (list) =>
          (window as TestWindow).db!.runBatch(list).then(
            (results) => ({ results, error: null }),
            (error: unknown) => ({ results: null, error: String(error) }),
          ),
        statements,
      );
    const names = async () =>
      (await run(page, 'SELECT name FROM site ORDER BY id')).rows.map((row) => row['name']);

    // A later statement sees what an earlier one did.
    expect(
      await batch([
        { sql: 'INSERT INTO site (name) VALUES (?)', parameters: ['Mill'] },
        { sql: 'INSERT INTO site (name) SELECT name || ? FROM site', parameters: [' yard'] },
        { sql: 'SELECT count(*) AS n FROM site', parameters: [] },
      ]),
    ).toEqual({
      results: [
        { rows: [], changes: 1, lastInsertRowid: 1 },
        { rows: [], changes: 1, lastInsertRowid: 2 },
        { rows: [{ n: 2 }], changes: 0, lastInsertRowid: 2 },
      ],
      error: null,
    });

    // The first statement is valid and the second breaks NOT NULL, so Quarry has already been
    // inserted when the batch fails and has to be undone.
    const failing = [
      { sql: 'INSERT INTO site (name) VALUES (?)', parameters: ['Quarry'] },
      { sql: 'INSERT INTO site (name) VALUES (?)', parameters: [null] },
    ];
    const failed = await batch(failing);
    expect(failed.error).toContain('NOT NULL constraint failed: site.name');
    // Only the rows of the first batch remain; its second statement made 'Mill yard' from the one
    // row present at that moment.
    expect(await names()).toEqual(['Mill', 'Mill yard']);

    // Inside a transaction the failed batch takes back only its own part.
    await run(page, 'BEGIN');
    // Written before the batch but within the same transaction, so undoing the batch must not take
    // it along.
    await run(page, "INSERT INTO site (name) VALUES ('Dock')");
    expect((await batch(failing)).error).toContain('NOT NULL');
    // COMMIT would itself fail if the batch had rolled back the whole transaction, so its success
    // shows that the outer one is still open.
    await run(page, 'COMMIT');
    expect(await names()).toEqual(['Mill', 'Mill yard', 'Dock']);
  });

  test('FTS5 is built in: prefix search and ranking', async ({ page }) => {
    await loadApp(page);
    await openDatabase(page);
    await run(page, 'CREATE VIRTUAL TABLE place_fts USING fts5 (name, region)');
    // The six values fill the placeholders by position, as three pairs of name and region.
    await run(page, 'INSERT INTO place_fts (name, region) VALUES (?, ?), (?, ?), (?, ?)', [
      'Cairn Gorm',
      'Highland',
      'Ben Nevis',
      'Highland',
      'Cairnpapple Hill',
      'West Lothian',
    ]);
    // Terms side by side must all match, though in any column: Cairn Gorm has the prefix in its
    // name and Highland as its region, while each other row meets only one of the two.
    const { rows } = await run(
      page,
      "SELECT name FROM place_fts WHERE place_fts MATCH 'cairn* highland' ORDER BY rank",
    );
    expect(rows).toEqual([{ name: 'Cairn Gorm' }]);
    const prefix = await run(
      page,
      "SELECT name FROM place_fts WHERE place_fts MATCH 'cairn*' ORDER BY name",
    );
    expect(prefix.rows).toEqual([{ name: 'Cairn Gorm' }, { name: 'Cairnpapple Hill' }]);
  });
});

test.describe('one tab at a time', () => {
  // The lock has to come free both ways: by an explicit `close` and by the tab disappearing
  // without one.
  for (const firstTabLetsGo of ['closes its connection', 'is closed'] as const) {
    test(`a second tab waits, then opens and sees the data once the first ${firstTabLetsGo}`, async ({
      context,
    }) => {
      // Two pages of the same context, so they compete for one file; pages of separate contexts
      // would not see each other.
      const first = await context.newPage();
      const second = await context.newPage();
      await loadApp(first);
      await loadApp(second);
      await openDatabase(first);
      await run(first, 'CREATE TABLE note (body TEXT)');
      await run(first, "INSERT INTO note VALUES ('from the first tab')");

      // The opening is started but neither awaited nor returned. Waiting for it here would hang
      // the test, as the first tab lets go only further down.
      await second.evaluate((name) => {
        const w = window as TestWindow;
        const states: string[] = [];
        const database = w.__cairnly!.host!.database;
        w.states = states;
        w.opened = 'pending';
        // Subscribed before `open` is called, otherwise the first 'opening' would be missed.
        database.access.subscribe(() => states.push(database.access.current));
        database.open(name).then(
          (db) => {
            w.db = db;
            w.opened = 'yes';
          },
          (error: unknown) => (w.opened = `failed: ${String(error)}`),
        );
      }, fileName);
      await expect.poll(() => accessState(second)).toBe('waiting');
      // The first tab still works, and the second is still waiting behind it.
      await run(first, "INSERT INTO note VALUES ('still the first tab')");
      expect(await second.evaluate(() => (window as TestWindow).opened)).toBe('pending');

      if (firstTabLetsGo === 'closes its connection') {
        await first.evaluate(() => (window as TestWindow).db!.close());
      } else {
        // No `close` call is made; the browser drops a page's locks when the page goes.
        await first.close();
      }
      await expect.poll(() => second.evaluate(() => (window as TestWindow).opened)).toBe('yes');
      // The full sequence: a first try, the wait behind the other tab, a second try once the lock
      // is free, then success. Exact equality also rules out a repeated or extra notification.
      expect(await second.evaluate(() => (window as TestWindow).states)).toEqual([
        'opening',
        'waiting',
        'opening',
        'open',
      ]);
      expect((await run(second, 'SELECT body FROM note')).rows).toEqual([
        { body: 'from the first tab' },
        { body: 'still the first tab' },
      ]);
    });
  }
});

// Chromium keeps a page that holds a Web Lock in the back-forward cache. No
// hand-over of the pool is done on pagehide: this shows the browser's own
// behaviour makes one unnecessary.
test.describe('the back-forward cache', () => {
  // Leaves for an image of the same origin, which does not start the app, runs `between` while the
  // page is away, then goes back. The marker lives only in the page's memory, so 'before leaving'
  // means the old page was restored and 'reloaded' means it was built anew.
  async function leaveAndComeBack(page: Page, between: () => Promise<void> = async () => {}) {
    await page.evaluate(() => ((window as TestWindow).marker = 'before leaving'));
    await page.goto('/icons/icon-192.png');
    await between();
    // A page restored from the cache fires no load event.
    await page.goBack({ waitUntil: 'commit' });
    // Passes at once on a restored page; a reloaded one first has to start the app again.
    await page.waitForFunction(() => (window as TestWindow).__cairnly?.host !== undefined);
    return page.evaluate(() => (window as TestWindow).marker ?? 'reloaded');
  }

  test('a restored page keeps its lock and a working connection', async ({ page }) => {
    await loadApp(page);
    await openDatabase(page);
    await run(page, 'CREATE TABLE visit (n INTEGER)');
    expect(await leaveAndComeBack(page)).toBe('before leaving');
    expect(await accessState(page)).toBe('open');
    // The state is only a remembered value, so a real statement is run to prove that the
    // connection still answers.
    expect(await run(page, 'INSERT INTO visit VALUES (1)')).toMatchObject({ changes: 1 });
  });

  test('a cached page holding the database is evicted when another tab asks for it', async ({
    context,
  }) => {
    const first = await context.newPage();
    const second = await context.newPage();
    await loadApp(first);
    await loadApp(second);
    await openDatabase(first);
    await run(first, 'CREATE TABLE visit (n INTEGER)');
    await run(first, 'INSERT INTO visit VALUES (7)');
    // The second tab asks while the first is cached. Its opening resolves only once the lock is
    // released, so reaching the row check already means the cached page has given it up.
    const cameBackAs = await leaveAndComeBack(first, async () => {
      await openDatabase(second);
      expect((await run(second, 'SELECT n FROM visit')).rows).toEqual([{ n: 7 }]);
    });
    expect(cameBackAs).toBe('reloaded');
    // The reloaded first tab now queues behind the second.
    await first.evaluate((name) => {
      // `void` keeps the promise from being returned: the second tab still holds the database, and
      // `evaluate` would wait for it without end.
      void (window as TestWindow).__cairnly!.host!.database.open(name);
    }, fileName);
    await expect.poll(() => accessState(first)).toBe('waiting');
  });
});
