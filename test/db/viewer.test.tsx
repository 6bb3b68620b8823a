// @vitest-environment jsdom
// The database viewer over real files: the user's own files only, read-only, on the
// connection DbHelper already holds.
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { testClient } from '../helpers/client';
import { ClientContext } from '../../src/toolkit/react/hooks';
import { NavigatorView } from '../../src/toolkit/react/navigator_view';
import { DatabaseList } from '../../src/sqlcipher_view/database_list';
import { TableList } from '../../src/sqlcipher_view/table_list';
import { DbHelper, dbFileName } from '../../src/db/db_helper';
import { EnvironmentType } from '../../src/models/environment';
import { config } from '../../src/config';
import { sql } from '../../src/platform/sql';
import { freshRun, signIn, store, textMsg, useSharedDriver } from './helpers';

/**
 * Walks the viewer as a user would, from the file list to the tables to the rows, or goes straight
 * to the table page when only that matters. Files are prepared in the shared driver's folder
 * before the page that reads them opens. Several pages can be in the document at once, so lookups
 * go through the page on top. The last two tests also check what the viewer must not do: write,
 * close a connection it does not own, or show the password.
 */
const shared = useSharedDriver();

/**
 * Returns the client so that a test can open pages and go back through its navigator directly.
 */
function mount() {
  const client = testClient();
  render(
    <ClientContext.Provider value={client}>
      <NavigatorView />
    </ClientContext.Provider>,
  );
  return client;
}

/** Taps the entry on the page on top, once it is shown. */
async function tap(text: string) {
  // The same text may stand on a page underneath; the last match in document order belongs to the
  // page on top.
  const hits = await screen.findAllByText(text);
  await act(async () => {
    fireEvent.click(hits.at(-1)!);
  });
}

/**
 * The matcher ignores the text and tests the class, which makes a text query find page elements;
 * hidden pages are left out.
 */
const pages = () => screen.queryAllByText((_, el) => el?.classList.contains('v-page') ?? false).filter((p) => !p.hidden);
/**
 * Looks up the page anew on every call, so a result kept across a navigation would still point at
 * the old page.
 */
const top = () => within(pages().at(-1)!);

describe('database viewer', () => {
  it('says so when the folder holds no file of the user', async () => {
    signIn(testClient(), { id: 40, userName: 'nobody' });
    const client = mount();
    act(() => DatabaseList.open(client));
    expect(await top().findByText('No database files')).toBeTruthy();
    expect(top().getByText('DB')).toBeTruthy();
  });

  it('lists only the user own files, then six tables, then rows with the JSON verbatim', async () => {
    const run = await freshRun({ id: 1, userName: 'alice' });
    const m = textMsg({ content: { text: '你好 "quoted" \\ x', at: [1, 2] } });
    await store(run, [m]);
    await DbHelper.build(dbFileName(EnvironmentType.dev, 'alice', 1));
    // Entries that must not be listed: another user's file, a journal, and an id 12 that merely
    // begins with 1. The dev file above belongs to the same user and is listed.
    await DbHelper.build(dbFileName(EnvironmentType.demo, 'bob', 2));
    writeFileSync(join(shared.driver.dir, 'demo_alice_1.db-journal'), '');
    writeFileSync(join(shared.driver.dir, 'demo_alice_12.db'), '');

    const client = mount();
    act(() => DatabaseList.open(client));
    await top().findByText('demo_alice_1.db');
    // `slice(1)` drops the page's first button, which is not an entry of the list.
    expect(top().getAllByRole('button').map((b) => b.textContent).slice(1)).toEqual(['demo_alice_1.db', 'dev_alice_1.db']);

    await tap('demo_alice_1.db');
    await top().findByText('chatHistory');
    expect(top().getAllByRole('button').map((b) => b.textContent).slice(1)).toEqual(['chatHistory', 'conversation', 'groupMember', 'messageLoss', 'groups', 'chatFile']);

    await tap('chatHistory');
    // The cell must equal the `JSON.stringify` text exactly, so escaping the quotes or the
    // backslash again, or adding indentation, would leave nothing to find.
    const cell = await top().findByText(JSON.stringify(m.content));
    expect(cell.closest('td')).not.toBeNull();
    expect(top().getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'conversationId', 'conversationType', 'fromId', 'toId', 'msgLocalId', 'seqNo', 'msgType', 'msgContentType', 'content', 'timestamp', 'extra', 'status', 'unreadList',
    ]);
    fireEvent.click(cell);
    expect(cell.closest('tr')?.className).toBe('dbv-picked');
  });

  it('reuses the connection DbHelper holds, leaves it open and writes nothing', async () => {
    const run = await freshRun({ id: 1, userName: 'alice' });
    const db = run.database!.database;
    // The spies go in after the setup, whose own writes would otherwise count. They still call the
    // real methods.
    const close = vi.spyOn(db, 'close');
    const execute = vi.spyOn(db, 'execute');
    const batch = vi.spyOn(db, 'batch');
    const client = mount();
    act(() => DatabaseList.open(client));
    await tap('demo_alice_1.db');
    await tap('messageLoss');
    expect(await top().findByText('No rows returned')).toBeTruthy();
    // Three steps back, from the rows to the tables, to the file list, and off it, so that each
    // viewer page has the chance to close something wrongly.
    await act(() => client.navigator.maybeBack());
    await act(() => client.navigator.maybeBack());
    await act(() => client.navigator.maybeBack());
    // Getting the identical object back shows that the connection is still registered as open; the
    // query below shows that it still works.
    expect(await sql().open(db.path, { password: config.dbPassword })).toBe(db);
    expect([close, execute, batch].map((s) => s.mock.calls.length)).toEqual([0, 0, 0]);
    expect(await db.query('SELECT count(*) AS c FROM chatHistory')).toEqual([{ c: 0 }]);
  });

  it('shows the error of a file that the password does not open, and "No tables" for an empty one', async () => {
    signIn(testClient(), { id: 1, userName: 'alice' });
    const client = mount();
    const path = join(shared.driver.dir, dbFileName(EnvironmentType.test, 'alice', 1));
    const c = await sql().open(path, { password: 'other-password' });
    // SQLite writes nothing to a new file until the first change, so the table is what gives the
    // file encrypted pages to refuse. The close makes the viewer open the file itself.
    await c.execute('CREATE TABLE t (a)');
    await c.close();
    // `void` makes the callback return nothing, so `act` stays synchronous and does not wait on
    // the navigation.
    act(() => void client.navigator.to(TableList, { args: { path, password: config.dbPassword } }));
    expect(await top().findByText('file is not a database')).toBeTruthy();
    expect(document.body.textContent).not.toContain(config.dbPassword);

    const empty = join(shared.driver.dir, dbFileName(EnvironmentType.test, 'alice', 2));
    // Opened and closed without a statement, so the file holds no table, yet the viewer must not
    // report an error.
    await (await sql().open(empty, { password: config.dbPassword })).close();
    act(() => void client.navigator.to(TableList, { args: { path: empty, password: config.dbPassword } }));
    expect(await top().findByText('No tables')).toBeTruthy();
  });
});
