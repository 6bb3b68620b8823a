// @vitest-environment jsdom
// A search result row as a person sees it: the content each kind draws, one line of text
// with its mention lit, the encrypted cover for each side, file icon and size fallbacks,
// the time label, pictures that never reached the file server, taps and the long press.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { testClient } from '../../helpers/client';
import { ClientContext } from '../../../src/toolkit/react/hooks';
import { GlobalData } from '../../../src/common/global_data';
import { UserInfo } from '../../../src/models/user_info';
import { Message } from '../../../src/models/message';
import { MsgType } from '../../../src/models/chat_enum';
import { ChatUtil } from '../../../src/controllers/chat_util';
import { ChatFileUtil } from '../../../src/controllers/chat_file_util';
import { ApiConversation } from '../../../src/service/api_conversation';
import { ApiResp } from '../../../src/models/api_resp';
import { config } from '../../../src/config';
import { ChatItem, firstLine, isCovered, type ChatItemProps } from '../../../src/pages/search/widget/chat_item';

/**
 * The signed-in user's id. Messages in this file come from 102 unless a case says otherwise, so
 * they count as somebody else's.
 */
const ME = 101;

beforeEach(() => {
  GlobalData.of(testClient()).userInfo = new UserInfo({ id: ME, userName: 'zhangwei', realName: '张伟', token: 't' });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds an incoming plain text; `over` replaces whole properties, so a given `content` is not
 * merged with the default one. The `& object` strips undefined from the type of the constructor's
 * optional argument.
 */
const msg = (over: Partial<ConstructorParameters<typeof Message>[0] & object> = {}) =>
  new Message({ msgLocalId: 'l1', conversationId: 2001, from: 102, name: '王芳', msgContentType: 0, content: { text: 'hi' }, timestamp: Date.now(), ...over });

/**
 * The queries of `v` search the whole document body, not just this row. A test that draws two rows
 * must unmount the first, go through `container`, or pick among several matches.
 */
function row(message: Message, props: Partial<ChatItemProps> = {}) {
  const onLongPress = vi.fn();
  const v = render(
    <ClientContext.Provider value={testClient()}>
      <ChatItem otherUnlock={false} selfUnlock={false} message={message} onLongPress={onLongPress} {...props} />
    </ClientContext.Provider>,
  );
  return { v, onLongPress };
}

const FILE = { name: '需求说明书.pdf', suffix: 'pdf', size: 2048, remotePath: '/f/a' };

describe('content by kind', () => {
  // The last column lists the parts drawn, by test id and in document order. An empty list means
  // the row drew a view of the chat's own, whose ids have another prefix; `chat-item-empty` marks
  // a kind with nothing to draw here. Unknown numbers and content of the wrong shape must end
  // there too, without an error.
  it.each<[string, number, Record<string, unknown>, string[]]>([
    ['text', 0, { text: 'hi' }, ['chat-item-text']],
    ['mention', 90, { text: 'hi' }, ['chat-item-text']],
    ['quote: the text, then the quoted preview', 9, { text: 'hi', refMsgSeqNo: 3 }, ['chat-item-text', 'chat-item-empty']],
    ['mention quote', 91, { text: 'hi', refMsgSeqNo: 3 }, ['chat-item-text', 'chat-item-empty']],
    ['image', 1, { remotePath: '/f/p', width: 100, height: 80 }, ['chat-item-image']],
    ['file', 2, FILE, ['chat-item-file']],
    ['video', 3, { imageRemotePath: '/f/c', remotePath: '/f/v', duration: 4, width: 100, height: 80 }, ['chat-item-video']],
    ['voice without a voice view', 4, { remotePath: '/f/s', duration: 3 }, ['chat-item-empty']],
    ['chain: the chat\'s own view', 11, { text: '接龙' }, []],
    ['sign-off: the chat\'s own view', 12, { text: '签收', files: [] }, []],
    ['bundle', 13, { title: 't', history: [] }, ['chat-item-empty']],
    ['link', 5, {}, ['chat-item-empty']],
    ['notice', 10, { text: '通知' }, ['chat-item-empty']],
    ['a number of no kind', 77, { text: 'hi' }, ['chat-item-empty']],
    ['a file whose content is not a file', 2, { size: 'big' }, ['chat-item-empty']],
  ])('%s', (_what, kind, content, want) => {
    const { v } = row(msg({ msgContentType: kind, content }));
    const body = v.getByTestId('chat-item-body');
    // The sender's name and the inner parts of the file card share the prefix, so they are
    // filtered out to leave one entry per content view.
    const drawn = [...body.querySelectorAll('[data-testid^="chat-item-"]')].map((e) => e.getAttribute('data-testid')).filter((t) => t !== 'chat-item-name' && !t!.startsWith('chat-item-file-'));
    expect(drawn).toEqual(want);
  });

  it('a chain shows its title, example and button; a sign-off its documents and button, asking its status once', async () => {
    const chain = row(msg({ msgContentType: 11, content: { text: '周日徒步报名', example: '张三 +1', refId: 703 } })).v;
    expect(chain.getByTestId('msg-chain').textContent).toBe('周日徒步报名例：张三 +1参与接龙');
    // Removed before the sign-off row is drawn, since later queries search the whole document.
    chain.unmount();
    const status = vi.spyOn(ApiConversation, 'businessSubmitStatus').mockResolvedValue(new ApiResp(0, 0));
    // Stands in for the download: it writes `localPath` into the message's own file entry and
    // reports success. The row has to pick that change up from the same message object for its
    // cover to go.
    const open = vi.spyOn(ChatFileUtil, 'openMessageFile').mockImplementation(async (m) => {
      ((m.content.files as Record<string, unknown>[])[0]).localPath = 'downloads/x.pdf';
      return true;
    });
    const m = msg({ msgContentType: 12, content: { text: '请确认', files: [FILE], refId: 704 } });
    const sign = row(m).v;
    // An empty async `act` lets the mocked status answer arrive and be drawn before the button is
    // read.
    await act(async () => {});
    expect(sign.getByTestId('msg-sign-sign').textContent).toBe('签收');
    expect(sign.getAllByTestId('msg-sign-cover')).toHaveLength(1);
    // no chat behind the row: the bubble draws itself again after the file opened
    await act(async () => fireEvent.click(sign.getByTestId('msg-sign-file')));
    expect(open).toHaveBeenCalledWith(m, { index: 0 }, testClient());
    expect(sign.queryByTestId('msg-sign-cover')).toBeNull();
    // Still one request after the redraw that followed the file, so drawing the bubble again must
    // not ask for the status again.
    expect(status).toHaveBeenCalledTimes(1);
  });

  it('a GIF draws its picture 120 x 120; the voice view comes from the caller', () => {
    const gif = row(msg({ msgContentType: 8, content: { remotePath: '/f/g.gif' } })).v;
    const box = gif.container.querySelector('.v-cached-image') as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['120px', '120px']);
    const voice = row(msg({ msgContentType: 4, content: { duration: 2 } }), { voiceBuilder: () => <span data-testid="voice-view">3"</span> }).v;
    expect(voice.getByTestId('voice-view')).toBeTruthy();
  });

  it('a text of several lines shows its first line, with the mention lit', () => {
    const { v } = row(msg({ content: { text: '$vardel$103:李娜$vardel$ 第一行\n第二行' } }));
    const text = v.getByTestId('chat-item-text');
    expect(text.textContent).toBe('@李娜 第一行');
    const mention = text.querySelector('.v-ait') as HTMLElement;
    expect(mention.textContent).toBe('@李娜');
    expect(mention.style.color).not.toBe('');
    // A Windows line break must not leave its carriage return at the end of the line.
    expect(firstLine('a\r\nb')).toBe('a');
  });

  it('shows peers’ names and texts as text, never as markup', () => {
    const { v } = row(msg({ name: '<b>x</b>', msgContentType: 2, content: { ...FILE, name: '<img src=x onerror=alert(1)>.pdf' } }));
    expect(v.getByTestId('chat-item-name').textContent).toBe('<b>x</b>');
    expect(v.getByTestId('chat-item-file-name').textContent).toBe('<img src=x onerror=alert(1)>.pdf');
    // Had the name been parsed as markup, a `b` element would exist; the text checks above show
    // that the tags survive as characters.
    expect(v.container.querySelector('b')).toBeNull();
  });
});

describe('files, times and pictures', () => {
  // Sizes step by 1024: 2048 bytes read "2KB" and 3 × 1048576 read "3MB". A file without a size
  // shows "0B", one without a suffix gets the unknown icon, and "docx" maps to the word icon.
  it.each<[Record<string, unknown>, string, string]>([
    [FILE, 'pdf', '2KB'],
    [{ name: 'a' }, 'unknown', '0B'],
    [{ name: 'b.docx', suffix: 'docx', size: 3 * 1048576 }, 'word', '3MB'],
  ])('file %j: icon %s, size %s', (content, kind, size) => {
    const { v } = row(msg({ msgContentType: 2, content }));
    expect(v.getByTestId('chat-item-file-icon').dataset.kind).toBe(kind);
    expect(v.getByTestId('chat-item-file-icon').getAttribute('src')).toContain(`assets/images/file_type/${kind}.svg`);
    expect(v.getByTestId('chat-item-file-size').textContent).toBe(size);
  });

  it('shows today’s time alone, an older one with its date', () => {
    const today = new Date();
    // Sets an hour on the current date, so the message counts as today's whenever the suite runs,
    // barring a run across midnight.
    today.setHours(9, 5, 0, 0);
    expect(row(msg({ timestamp: today.getTime() })).v.getByTestId('chat-item-time').textContent).toBe('09:05');
    // Months count from 0 in `Date`, so 2 is March, as the expected label shows.
    const old = new Date(2023, 2, 7, 14, 30).getTime();
    // The first row is still in the document, so there are two time labels and the last belongs to
    // this row.
    expect(row(msg({ msgLocalId: 'l2', timestamp: old })).v.getAllByTestId('chat-item-time').at(-1)!.textContent).toBe('2023年03月07日 14:30');
  });

  it.each<[string, number, Record<string, unknown>]>([
    ['an image', 1, { width: 100, height: 80 }],
    ['a video cover', 3, { remotePath: '/f/v', duration: 4, width: 100, height: 80 }],
    ['a GIF', 8, { localPath: 'assets/gif/1.gif' }],
  ])('%s without a remote path: a neutral box of its size, nothing fetched', (_what, kind, content) => {
    const { v } = row(msg({ msgContentType: kind, content }));
    expect(v.getByTestId('chat-item-no-media')).toBeTruthy();
    expect(v.container.querySelector('.v-cached-image')).toBeNull();
    // Icons bundled under `assets/images/` are allowed. Everything else counts as fetched,
    // including the GIF case's `localPath`, which lies under `assets/gif/` and so would be caught
    // if the row drew it.
    const fetched = [...v.container.querySelectorAll('img')].map((i) => i.getAttribute('src') ?? '').filter((s) => !s.includes('assets/images/'));
    expect(fetched).toEqual([]);
  });

  it('loads pictures lazily, the full picture', () => {
    const { v } = row(msg({ msgContentType: 1, content: { remotePath: '/f/p.png', width: 100, height: 80 } }));
    const img = v.container.querySelector('.v-cached-image img') as HTMLImageElement;
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('src')).toMatch(/\/f\/p\.png\?type=0$/);
  });
});

describe('the encrypted cover', () => {
  // Each side has its own switch: `selfUnlock` uncovers the user's own messages and `otherUnlock`
  // those of everybody else. The second and fourth rows turn on the wrong switch and must stay
  // covered.
  it.each<[string, number, boolean, boolean, boolean]>([
    ['own, nothing unlocked', ME, false, false, true],
    ['own, only the others unlocked', ME, true, false, true],
    ['own, own unlocked', ME, false, true, false],
    ['another’s, only the own unlocked', 102, false, true, true],
    ['another’s, the others unlocked', 102, true, false, false],
  ])('%s: covered %s', (_what, from, otherUnlock, selfUnlock, covered) => {
    const m = msg({ from, msgType: MsgType.encrypt, content: { text: '需求保密' } });
    expect(isCovered(m, ME, otherUnlock, selfUnlock)).toBe(covered);
    const onUnlock = vi.fn();
    const { v } = row(m, { otherUnlock, selfUnlock, onUnlock });
    // Looks at the text of the whole row, so a covered message must leave its words out of the
    // document and not merely hide them behind the cover.
    expect(v.container.textContent!.includes('需求保密')).toBe(!covered);
    if (covered) {
      fireEvent.click(v.getByTestId('chat-item-cover'));
      expect(onUnlock).toHaveBeenCalledTimes(1);
    }
  });

  it('never covers other message types', () => {
    // Both switches are off here, the setting in which an encrypted message would be covered, so
    // the message type alone makes the difference.
    expect(isCovered(msg({ msgType: MsgType.snapchat }), ME, false, false)).toBe(false);
    expect(isCovered(msg({ msgType: MsgType.chat }), ME, false, false)).toBe(false);
  });
});

describe('taps and the long press', () => {
  it('a tap on a picture or a file opens it; the row itself has no tap', () => {
    // Mocked so that no file is really opened; the call and its arguments are what counts.
    const open = vi.spyOn(ChatUtil, 'openMessage').mockResolvedValue(false);
    const file = msg({ msgContentType: 2, content: FILE });
    const { v } = row(file);
    // The name lies in the row but outside the file card, so this click shows that opening belongs
    // to the card and not to the row.
    fireEvent.click(v.getByTestId('chat-item-name'));
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(v.getByTestId('chat-item-file'));
    expect(open).toHaveBeenCalledWith(file, testClient());
  });

  it('a tap on a quote does nothing without a chat screen', () => {
    const c = testClient();
    const stack = c.navigator.stack.length;
    const { v } = row(msg({ msgContentType: 9, content: { text: 'hi', refMsgSeqNo: 3 } }));
    // Clicks every element inside the column, so no nested part of the quote can open a page
    // unnoticed.
    for (const el of v.getByTestId('chat-item-body').querySelectorAll('*')) fireEvent.click(el);
    expect(c.navigator.stack.length).toBe(stack);
  });

  it('a long press on the empty part of the middle column fires with the column', () => {
    vi.useFakeTimers();
    const { v, onLongPress } = row(msg({ content: { text: 'short' } }));
    const body = v.getByTestId('chat-item-body');
    // Pressed on the column itself instead of the short text, so the empty space beside the words
    // must react too. The pointer is not released, and the handler fires once the press time has
    // passed on the fake clock, with the column element as its argument.
    fireEvent.pointerDown(body, { button: 0, clientX: 300, clientY: 30 });
    act(() => void vi.advanceTimersByTime(config.timings.longPressMs));
    expect(onLongPress).toHaveBeenCalledWith(body);
  });
});
