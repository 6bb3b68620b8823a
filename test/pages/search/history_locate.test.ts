// The locate step of the history search with the real engine, database and emulator: the
// bubble over a result, then back to "/chat" (which closes the search and the settings
// above it) only when the chat is open, the short wait, the chat's first page, and only
// then the jump. The chat screen is a recording stand-in.
import { describe, expect, it, vi } from 'vitest';
import { ChatController } from '../../../src/pages/chat/chat/chat_controller';
import { HistoryController } from '../../../src/pages/search/history/history_controller';
import type { ConversationInfo } from '../../../src/models/conversation_info';
import { Message } from '../../../src/models/message';
import { HISTORY_CHAT } from '../../../emulator/service/seed_history';
import { useHomeEnv, type Home } from '../home_env';

const { home } = useHomeEnv();

/** A chat screen that records what it is asked, with its first page held until the test lets it show. */
class StandInChat extends ChatController {
  showFirstPage!: () => void;
  private readonly firstPage = new Promise<void>((r) => (this.showFirstPage = r));

  constructor(
    info: ConversationInfo,
    readonly log: string[],
  ) {
    super();
    this.info = info;
  }

  override get firstPageShown(): Promise<void> {
    this.log.push('first page awaited');
    return this.firstPage;
  }

  override onInit(): void {}
  override onReady(): void {}

  override jumpToSeqNo(seqNo: number): Promise<void> {
    this.log.push(`jump ${seqNo}`);
    return Promise.resolve();
  }
}

interface Opened {
  x: Home;
  history: HistoryController;
  chat: StandInChat | undefined;
  log: string[];
}

/** 韩梅's chat with 何雪 (or only the list, `withChat` false), its settings, then the search over them. */
async function opened(withChat = true): Promise<Opened> {
  const x = await home('hanmei');
  const nav = x.client.navigator;
  const info = x.im.conversationList.find((c) => c.id === HISTORY_CHAT.id)!;
  const log: string[] = [];
  let chat: StandInChat | undefined;
  if (withChat) {
    void nav.toNamed('/chat', { info });
    chat = new StandInChat(info, log);
    x.client.registry.put(ChatController, chat);
    void nav.toNamed('/chatDetail', { info });
  }
  void nav.toNamed('/chatHistory', { info });
  const history = x.client.registry.find(HistoryController);
  const realUntil = nav.until.bind(nav);
  vi.spyOn(nav, 'until').mockImplementation((name) => {
    log.push(`until ${name}`);
    realUntil(name);
  });
  return { x, history, chat, log };
}

const routes = (x: Home) => x.client.navigator.stack.map((e) => e.name);
const found = (seqNo: number, quoted?: number) => {
  const m = new Message({ conversationId: HISTORY_CHAT.id, seqNo, msgLocalId: `found-${seqNo}` });
  if (quoted !== undefined) m.quotedMessage = new Message({ conversationId: HISTORY_CHAT.id, seqNo: quoted, msgLocalId: `quoted-${quoted}` });
  return m;
};

/** The bubble over a row shows; its tap takes it away and runs the action. */
function tapBubble(x: Home, press: (anchor: unknown) => void): void {
  const anchor = {};
  press(anchor);
  const bubble = x.chats.overlayEntry;
  expect(bubble).toMatchObject({ kind: 'locate', anchor, text: '定位到原文位置' });
  bubble!.action!();
  expect(x.chats.overlayEntry).toBeNull();
}

describe('locating a history result', () => {
  it.each([
    ['a row, to its own message', (o: Opened) => (a: unknown) => o.history._onLongPress(a, found(6)), 6],
    ['a quote, to the quoted message', (o: Opened) => (a: unknown) => o.history._onLongPressQuote(a, found(14, 1)), 1],
  ])('%s: back to the chat, the wait, the first page, then the jump', async (_, press, seqNo) => {
    const o = await opened();
    expect(routes(o.x)).toEqual(['/home', '/chat', '/chatDetail', '/chatHistory']);
    tapBubble(o.x, press(o));
    // the search and the settings are gone at once; the jump waits for the pages to settle
    expect(o.log).toEqual(['until /chat']);
    expect(routes(o.x)).toEqual(['/home', '/chat']);
    expect(o.history.isClosed).toBe(true);
    await vi.waitFor(() => expect(o.x.held()).toBe(1));
    expect(o.log).toEqual(['until /chat']);
    o.x.release();
    await vi.waitFor(() => expect(o.log).toEqual(['until /chat', 'first page awaited']));
    o.chat!.showFirstPage();
    await vi.waitFor(() => expect(o.log).toEqual(['until /chat', 'first page awaited', `jump ${seqNo}`]));
  });

  it('with the chat not open, goes back nowhere, waits for nothing and jumps nowhere', async () => {
    const o = await opened(false);
    const stray = new StandInChat(o.history.info!, o.log);
    o.x.client.registry.put(ChatController, stray);
    await o.history.locate(6);
    expect(routes(o.x)).toEqual(['/home', '/chatHistory']);
    expect(o.history.isClosed).toBe(false);
    expect(o.x.held()).toBe(0);
    expect(o.log).toEqual([]);
  });

  it('shows no bubble for a quote press on a row that quotes nothing', async () => {
    const o = await opened();
    o.history._onLongPressQuote({}, found(6));
    expect(o.x.chats.overlayEntry).toBeNull();
    expect(routes(o.x)).toEqual(['/home', '/chat', '/chatDetail', '/chatHistory']);
  });

  it('shows no bubble without a chat screen', async () => {
    const o = await opened(false);
    expect(o.x.client.registry.tryFind(ChatController)).toBeUndefined();
    o.history._onLongPress({}, found(6));
    expect(o.x.chats.overlayEntry).toBeNull();
  });
});
