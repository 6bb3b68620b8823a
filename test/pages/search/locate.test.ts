// The locate step of the global search with the real engine, database and emulator: the
// bubble, then back to "/home", the conversation looked up, the chat opened and not waited
// for, the short wait, the chat's first page, and only then the jump. The chat screen that
// jumps is a recording stand-in registered once "/chat" is on top.
import { describe, expect, it, vi } from 'vitest';
import { ChatController } from '../../../src/pages/chat/chat/chat_controller';
import { AllController } from '../../../src/pages/search/all/all_controller';
import { NO_CONVERSATION } from '../../../src/pages/search/all/all_locate';
import type { ConversationInfo } from '../../../src/models/conversation_info';
import { Message } from '../../../src/models/message';
import { useHomeEnv, type Home } from '../home_env';

const { env, home } = useHomeEnv();

/** A chat screen that records what it is asked, with its first page held until the test lets it show. */
class StandInChat extends ChatController {
  readonly log: string[];
  showFirstPage!: () => void;
  private readonly firstPage: Promise<void>;

  constructor(info: ConversationInfo, log: string[]) {
    super();
    this.info = info;
    this.log = log;
    // The executor runs synchronously, so showFirstPage is set by the time the constructor
    // returns.
    this.firstPage = new Promise<void>((r) => (this.showFirstPage = r));
  }

  override get firstPageShown(): Promise<void> {
    // Logged when the getter is read, not when the promise resolves, so the entry marks the moment
    // the waiting begins.
    this.log.push('first page awaited');
    return this.firstPage;
  }

  /**
   * Empty hooks keep the base controller's start-up from running, so the log holds only what
   * locate asks for.
   */
  override onInit(): void {}
  override onReady(): void {}

  override jumpToSeqNo(seqNo: number): Promise<void> {
    this.log.push(`jump ${seqNo}`);
    return Promise.resolve();
  }
}

async function searchOpen(x: Home): Promise<AllController> {
  // The promise is not awaited, as it may stay pending for as long as the page is open; the
  // controller can be found straight away.
  void x.client.navigator.toNamed('/allSearch');
  return x.client.registry.find(AllController);
}

/** The bubble over a result, then its tap. */
function pressAndTap(x: Home, all: AllController, message: Message): void {
  const anchor = {};
  all.onLongPress(anchor, message);
  const bubble = x.chats.overlayEntry;
  expect(bubble).toMatchObject({ kind: 'locate', anchor, text: '定位到原文位置' });
  // The action runs synchronously, and the bubble must be gone when it returns, while the locating
  // itself goes on in the background.
  bubble!.action!();
  expect(x.chats.overlayEntry).toBeNull();
}

const result = (conversationId: number, seqNo: number) => new Message({ conversationId, seqNo, msgLocalId: `found-${conversationId}-${seqNo}` });

describe('locate', () => {
  it('closes the search, opens the chat without waiting for it, waits, awaits the first page, then jumps', async () => {
    const x = await home();
    const all = await searchOpen(x);
    const log: string[] = [];
    const nav = x.client.navigator;
    // The real method is bound before the spy replaces it; calling nav.until inside the mock would
    // make it call itself.
    const realUntil = nav.until.bind(nav);
    vi.spyOn(nav, 'until').mockImplementation((name) => {
      log.push(`until ${name}`);
      realUntil(name);
    });
    const lookUp = vi.spyOn(x.chats, 'getConversationById');
    lookUp.mockImplementation(async (id) => {
      log.push(`lookup ${id}`);
      return x.im.conversationList.find((c) => c.id === id);
    });
    let chatClosed = false;
    const toChat = vi.spyOn(x.chats, 'toChat');
    toChat.mockImplementation((info) => {
      log.push(`toChat ${info.id}`);
      // The route is really pushed, so the stack can be checked, and chatClosed turns true only if
      // this chat is left.
      void nav.toNamed('/chat', { info }).then(() => (chatClosed = true));
      // the real one resolves only when the chat is left
      return new Promise<void>(() => {});
    });

    pressAndTap(x, all, result(2001, 6));
    // The wait is reached although toChat's promise never resolves, which is the proof that locate
    // does not await it.
    await vi.waitFor(() => expect(x.held()).toBe(1));
    expect(log).toEqual(['until /home', 'lookup 2001', 'toChat 2001']);
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/chat']);
    expect(all.isClosed).toBe(true);

    const info = x.im.conversationList.find((c) => c.id === 2001)!;
    const chat = new StandInChat(info, log);
    // Registered during the wait. That it is asked at all shows the chat controller is looked up
    // after the wait, not when the chat was opened.
    x.client.registry.put(ChatController, chat);
    // Splits the log, so anything asked of the chat too early would stand before this entry.
    log.push('wait over');
    x.release();
    await vi.waitFor(() => expect(log.at(-1)).toBe('first page awaited'));
    chat.showFirstPage();
    await vi.waitFor(() => expect(log.at(-1)).toBe('jump 6'));
    expect(log).toEqual(['until /home', 'lookup 2001', 'toChat 2001', 'wait over', 'first page awaited', 'jump 6']);
    expect(chatClosed).toBe(false);
  });

  it('with no such conversation, toasts after the search has closed and opens nothing', async () => {
    const x = await home();
    const all = await searchOpen(x);
    pressAndTap(x, all, result(987_654, 1));
    await vi.waitFor(() => expect(env.toasts).toContain(NO_CONVERSATION));
    expect(x.client.navigator.stack.map((e) => e.name)).toEqual(['/home']);
    // The missing conversation ends the run before the short wait is ever started.
    expect(x.held()).toBe(0);
  });

  it('shows a hidden conversation again and opens its chat', async () => {
    const x = await home();
    const info = x.im.conversationList.find((c) => c.id === 2001)!;
    // Takes the conversation off the list while the test keeps its object, to compare with what
    // comes back.
    x.chats.deleteConversation(info);
    expect(x.im.conversationList.some((c) => c.id === 2001)).toBe(false);
    const all = await searchOpen(x);
    pressAndTap(x, all, result(2001, 6));
    // Lookup and opening are not mocked in this test, so the conversation is brought back by the
    // real code.
    await vi.waitFor(() => expect(x.client.navigator.currentRoute).toBe('/chat'));
    const shown = x.im.conversationList.find((c) => c.id === 2001);
    // The same object must return, not an equal copy, so that the list and the opened chat share
    // one state.
    expect(shown).toBe(info);
    expect(shown!.isHide).toBe(false);
    expect((x.client.navigator.current!.args as { info: unknown }).info).toBe(info);
    const log: string[] = [];
    const chat = new StandInChat(info, log);
    x.client.registry.put(ChatController, chat);
    await vi.waitFor(() => expect(x.held()).toBe(1));
    x.release();
    // Comparing the whole log also shows that no jump has happened while the first page is still
    // held.
    await vi.waitFor(() => expect(log).toEqual(['first page awaited']));
    chat.showFirstPage();
    await vi.waitFor(() => expect(log).toEqual(['first page awaited', 'jump 6']));
  });
});
