// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { waitFor } from '../helpers/until';
import { act, fireEvent, render } from '@testing-library/react';
import { MsgCheck } from '../../src/widget/msg_check';
import { ContactUserItem } from '../../src/widget/contact_user_item';
import { GroupItem } from '../../src/widget/group_item';
import { CachedImage, cachedImageUrl } from '../../src/widget/cached_image';
import { openGroupConversation } from '../../src/pages/chat/chats/open_group_conversation';
import { ChatsController } from '../../src/pages/chat/chats/chats_controller';
import { ImController } from '../../src/controllers/im_controller';
import { DbRun } from '../../src/db/db_run';
import { Urls } from '../../src/service/urls';
import { Contact } from '../../src/models/contact';
import { Group } from '../../src/models/group';
import { ConversationInfo } from '../../src/models/conversation_info';
import { ContactType, ConversationType } from '../../src/models/chat_enum';
import { logLines, testClient } from '../helpers/client';

describe('MsgCheck', () => {
  it.each([
    ['disabled', { enabled: false, withCallback: true }],
    ['without a callback', { enabled: true, withCallback: false }],
  ])('%s: grey fill, no taps anywhere on the row', (_n, { enabled, withCallback }) => {
    // Both values are tried because the grey must win over the blue of a ticked box as well as the
    // white of an unticked one.
    for (const ticked of [true, false]) {
      const onChanged = vi.fn();
      const v = render(<MsgCheck ticked={ticked} enabled={enabled} onChanged={withCallback ? onChanged : undefined} />);
      expect(v.container.querySelector<HTMLElement>('.v-check-box')!.dataset.fill).toBe('#CCCCCC');
      fireEvent.click(v.getByRole('checkbox'));
      expect(onChanged).not.toHaveBeenCalled();
      // The queries returned by render search the whole document body, so a box left mounted would
      // make the next getByRole find two and throw.
      v.unmount();
    }
  });

  // Enabled is left out here, so these rows also cover its default. The callback gets the opposite
  // of the current value, and exactly once.
  it.each([
    [true, false, '#2196F3', 'on'],
    [false, true, '#FFFFFF', 'off'],
  ])('enabled and ticked %s: a tap reports %s', (ticked, next, fill, tick) => {
    const onChanged = vi.fn();
    const v = render(<MsgCheck ticked={ticked} onChanged={onChanged} />);
    expect(v.container.querySelector<HTMLElement>('.v-check-box')!.dataset.fill).toBe(fill);
    expect(v.container.querySelector<HTMLElement>('.v-check-tick')!.dataset.tick).toBe(tick);
    fireEvent.click(v.getByRole('checkbox'));
    expect(onChanged.mock.calls).toEqual([[next]]);
  });
});

describe('ContactUserItem', () => {
  // An empty post counts as none. Otherwise the column would hold a second, blank line under the
  // name.
  it.each([
    ['with a post', '前端组长', ['王芳', '前端组长']],
    ['with an empty post', '', ['王芳']],
    ['without a post', undefined, ['王芳']],
  ])('%s', (_n, postName, lines) => {
    const v = render(<ContactUserItem contact={new Contact({ name: '王芳', objectId: 102, postName, type: ContactType.user })} onTap={() => {}} />);
    // Taken from the name's parent, so that the children are exactly the text lines of the item.
    const column = v.container.querySelector('.v-contact-name')!.parentElement!;
    expect([...column.children].map((c) => c.textContent)).toEqual(lines);
  });

  it('a tap hands the contact to the screen', () => {
    const onTap = vi.fn();
    const c = new Contact({ name: '王芳', objectId: 102, type: ContactType.user });
    const v = render(<ContactUserItem contact={c} onTap={onTap} />);
    fireEvent.click(v.getByRole('button'));
    expect(onTap.mock.calls).toEqual([[c]]);
  });
});

describe('opening a group conversation', () => {
  // Puts a real ImController with its two lists in the registry, and stubs sorting, storing and
  // opening. All three stubs write to the one calls array, so a test can check their order as well
  // as their arguments.
  function setUp() {
    const client = testClient();
    const im = client.registry.put(ImController, new ImController());
    const calls: string[] = [];
    const chats = {
      sortConversationAndUpdateUi: vi.fn(() => calls.push(`sort:${im.conversationList.map((c) => c.id).join(',')}`)),
      toChat: vi.fn(async (info: ConversationInfo) => void calls.push(`open:${info.id}`)),
    };
    client.registry.put(ChatsController, chats as unknown as ChatsController);
    // Nothing reaches the database. The line keeps isHide as it was at the call, so storing before
    // the flag is cleared would show as true.
    const queued = vi.spyOn(DbRun.of(client), 'updateConversation').mockImplementation((c) => void calls.push(`store:${c.id}:${c.isHide}`));
    const group = (id: number, objectId: number, isHide = false) => new ConversationInfo({ id, type: ConversationType.groupChat, objectId, isHide, lastTime: id });
    return { client, im, chats, calls, queued, group };
  }

  it('opens a visible conversation at once', async () => {
    const { im, calls, group } = setUp();
    // The single chat comes first and has the same objectId 5, so a search that ignored the type
    // would open conversation 1.
    im.conversationList.push(new ConversationInfo({ id: 1, type: ConversationType.singleChat, objectId: 5 }), group(2, 5));
    expect(await openGroupConversation(5)).toBe(true);
    // No sort and no store: a conversation that is already visible is opened without touching the
    // lists.
    expect(calls).toEqual(['open:2']);
  });

  it('shows a hidden one again: unhidden, moved, sorted, stored, opened', async () => {
    const { im, calls, group } = setUp();
    const hidden = group(9, 5, true);
    im.conversationList.push(group(3, 1));
    // Group 4 is hidden too and must stay so; only the conversation of group 5 may leave this
    // list.
    im.hideConversationList.push(group(8, 4, true), hidden);
    expect(await openGroupConversation(5)).toBe(true);
    expect(hidden.isHide).toBe(false);
    expect(im.hideConversationList.map((c) => c.id)).toEqual([8]);
    // The sort already sees 3 and 9, so the move came first. The store carries false, so the flag
    // was cleared before it, and the chat opens last.
    expect(calls).toEqual(['sort:3,9', 'store:9:false', 'open:9']);
  });

  it('does nothing for a group without a local conversation', async () => {
    const { im, calls, group } = setUp();
    // A single chat with objectId 5 and a hidden group 4 each match only in part, so neither may
    // be opened and the answer is false.
    im.conversationList.push(new ConversationInfo({ id: 1, type: ConversationType.singleChat, objectId: 5 }));
    im.hideConversationList.push(group(8, 4, true));
    expect(await openGroupConversation(5)).toBe(false);
    expect(calls).toEqual([]);
  });

  it('GroupItem opens its group on a tap, and a failing open is only logged', async () => {
    const { im, calls, group, client } = setUp();
    im.conversationList.push(group(2, 5));
    const open = (g: Group) => openGroupConversation(g.id, client);
    const v = render(<GroupItem group={new Group({ id: 5, name: '研发中心一组' })} onTap={open} />);
    expect(v.container.textContent).toContain('研发中心一组');
    // The asynchronous act lets the promise returned by the tap handler settle before the calls
    // are compared.
    await act(async () => fireEvent.click(v.getByRole('button')));
    expect(calls).toEqual(['open:2']);
    // Removed so that the button lookup for the second item, which searches the whole body, finds
    // just one.
    v.unmount();
    // The handler rejects, and the item itself has to catch that, as the click has no caller that
    // could await the promise.
    const failing = render(<GroupItem group={new Group({ id: 6, name: 'x' })} onTap={() => Promise.reject(new Error('gone'))} />);
    await act(async () => fireEvent.click(failing.getByRole('button')));
    await waitFor(() => expect(logLines.some((l) => l.level === 'error' && l.line.includes('opening the group failed'))).toBe(true));
  });
});

describe('CachedImage', () => {
  it.each([
    ['/files/abc/x.png', 1, '/files/abc/x.png?type=1'],
    ['/files/abc/x.png', 0, '/files/abc/x.png?type=0'],
    ['@other.host/x', 1, undefined],
    ['//other.host/x', 1, undefined],
    ['\\\\other.host\\x', 1, undefined],
    ['files/abc/x.png', 1, undefined],
    ['https://other.host/x', 1, undefined],
    ['', 1, undefined],
  ])('%s with type %s', (path, type, want) => {
    const base = Urls.of(testClient()).kFUrl;
    // The table holds only the part after the base; undefined stands for a refused path.
    expect(cachedImageUrl(path, type)).toBe(want === undefined ? undefined : base + want);
  });

  it('loads the rendition with a grey placeholder; a refused path shows the error icon and no image', () => {
    const v = render(<CachedImage path="/files/abc/x.png" width={120} height={90} type={1} />);
    const box = v.container.querySelector<HTMLElement>('.v-cached-image')!;
    // jsdom does not fetch images by default, so the box stays in its loading state until the test
    // fires an event on the image.
    expect([box.dataset.state, box.style.background, box.style.width]).toEqual(['loading', 'rgb(245, 245, 245)', '120px']);
    expect(v.container.querySelector('img')!.getAttribute('src')).toBe(`${Urls.of(testClient()).kFUrl}/files/abc/x.png?type=1`);
    fireEvent.error(v.container.querySelector('img')!);
    // The same box element is read again, so the error state must be set on it and not on a
    // replacement.
    expect(box.dataset.state).toBe('error');
    expect(v.getByTestId('image-error')).toBeTruthy();
    v.unmount();

    const w = render(<CachedImage path="@other.host/x" width={120} height={90} type={1} />);
    // A refused path goes straight to the error state. Without an img element there is nothing
    // that could send a request.
    expect(w.container.querySelector('img')).toBeNull();
    expect(w.getByTestId('image-error')).toBeTruthy();
  });
});
