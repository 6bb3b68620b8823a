// @vitest-environment jsdom
// The media views as a person sees them on a 375 x 812 screen: picture sizes in bubbles and
// quotes, the voice bubble's spacers and red dot, the voice icon redrawn on its own id
// alone, the file's size, kind picture and download cover, and the upload mark per row.
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, within } from '@testing-library/react';
import { testClient } from '../../../helpers/client';
import { ClientContext } from '../../../../src/toolkit/react/hooks';
import { GlobalData } from '../../../../src/common/global_data';
import { UserInfo } from '../../../../src/models/user_info';
import { Message } from '../../../../src/models/message';
import { MsgChatType } from '../../../../src/models/chat_enum';
import { ImController } from '../../../../src/controllers/im_controller';
import { ClassifySend } from '../../../../src/controllers/im/classify_send';
import { MessageItem } from '../../../../src/pages/chat/chat/widget/message_item';
import { ChatRowScope } from '../../../../src/pages/chat/chat/widget/chat_row_context';
import { EMPTY_ROW_SCOPE, type ChatRowScopeValue } from '../../../../src/pages/chat/chat/widget/chat_row_scope';
import { voiceSpacers } from '../../../../src/pages/chat/chat/widget/msg/msg_sound';

/**
 * The signed-in user. Messages built below come from 126 unless told otherwise, so they count as
 * another person's.
 */
const ME = 116;
beforeEach(() => {
  GlobalData.of(testClient()).userInfo = new UserInfo({ id: ME, userName: 'guopeng', realName: '郭鹏', token: 't' });
});

let serial = 0;
/**
 * Each message gets a local id of its own, while seqNo is 7 for all unless overridden. "over" is
 * spread last and therefore wins over every default.
 */
const msg = (kind: MsgChatType, content: Record<string, unknown>, over: ConstructorParameters<typeof Message>[0] = {}) =>
  new Message({ conversationId: 1, from: 126, name: '唐宁', seqNo: 7, msgLocalId: `m-${++serial}`, msgContentType: kind.value, content, ...over });

/**
 * Draws one row and binds the queries to its own container, so two rows mounted in the same test
 * do not find each other's elements. The scope passed in overrides single fields of the empty one.
 */
function show(m: Message, scope: Partial<ChatRowScopeValue> = {}) {
  const r = render(
    <ClientContext.Provider value={testClient()}>
      <ChatRowScope.Provider value={{ ...EMPTY_ROW_SCOPE, ...scope }}>
        <MessageItem message={m} />
      </ChatRowScope.Provider>
    </ClientContext.Provider>,
  );
  return { ...within(r.container), container: r.container, unmount: r.unmount };
}

/**
 * Reads the size the view chose from its data attributes, as jsdom does no layout. A null element
 * gives NaN, so it cannot pass for a size of 0.
 */
const box = (el: Element | null) => [Number(el?.getAttribute('data-w')), Number(el?.getAttribute('data-h'))];

describe('pictures and videos', () => {
  // Half of the 375 wide screen is 187.5. 2000 x 1000 is scaled by 187.5 / 2000, giving a height
  // of 93.75; 100 x 80 is below the limit and stays. A size of 0 x 0 cannot be scaled and falls
  // back to a 120 square.
  it.each([
    ['a wide picture, scaled into half the width', { width: 2000, height: 1000 }, [187.5, 93.75]],
    ['a picture without a size', { width: 0, height: 0 }, [120, 120]],
    ['a small picture, as it is', { width: 100, height: 80 }, [100, 80]],
  ])('%s', (_n, size, want) => {
    const v = show(msg(MsgChatType.image, { ...size, remotePath: '/files/k/a.png' }));
    expect(box(v.getByTestId('msg-image'))).toEqual(want);
    expect(v.container.querySelector('img')?.getAttribute('src')).toMatch(/\/files\/k\/a\.png\?type=1$/);
    // A picture is drawn without the bubble background, unlike a file.
    expect(v.queryByTestId('msg-bg')).toBeNull();
  });

  it('is a quarter of that in a quote preview, and shows nothing without any usable path', () => {
    const quoted = msg(MsgChatType.image, { width: 2000, height: 1000, remotePath: '/files/k/a.png' });
    const v = show(msg(MsgChatType.quote, { text: '看', refMsgSeqNo: 7 }, { quoteMessage: quoted }));
    // The quarter is taken after the scaling: 187.5 / 4 = 46.875 by 93.75 / 4 = 23.4375, not a
    // quarter of the picture's own size.
    expect(box(v.getByTestId('msg-quote').querySelector('[data-testid="msg-image"]'))).toEqual([187.5 / 4, 93.75 / 4]);
    // An absolute local path with no remote path gives the view nothing to draw. The picture's box
    // still has to be there, without an image of either sort in it.
    const none = show(msg(MsgChatType.image, { width: 10, height: 10, localPath: '/etc/passwd' }));
    expect(none.getByTestId('msg-image').querySelector('img, [data-testid="msg-local-picture"]')).toBeNull();
  });

  it('draws a video\'s full-size cover with the play mark', () => {
    const v = show(msg(MsgChatType.video, { width: 160, height: 90, imageRemotePath: '/files/k/c.jpg', remotePath: '/files/k/v.webm', duration: 0 }));
    // The cover comes from imageRemotePath, not from the video's own path, and is requested with
    // type=0 where the picture above used type=1.
    expect(v.getByTestId('msg-video').querySelector('img')?.getAttribute('src')).toMatch(/\/files\/k\/c\.jpg\?type=0$/);
    expect(v.getByTestId('msg-video-play')).toBeTruthy();
  });
});

describe('voice', () => {
  // The figures fit 5 per second with a cap of 120, reached at 24 s: 3 s gives 15, 30 s would give
  // 150 and is cut. An own bubble has 0.6 x 375 - 64 = 161 for both spacers, so beside 120 the
  // free one gets 41; at 10 s both keep their 50.
  it.each([
    ['another\'s 30 s', 30, false, { grow: 0, capped: 120 }],
    ['another\'s 3 s', 3, false, { grow: 0, capped: 15 }],
    ['an own 10 s, both spacers whole', 10, true, { grow: 50, capped: 50 }],
    ['an own 30 s, the free spacer capped to the bubble', 30, true, { grow: 41, capped: 120 }],
    ['an own 60 s, the same', 60, true, { grow: 41, capped: 120 }],
  ])('%s', (_n, seconds, own, want) => {
    expect(voiceSpacers(seconds, own)).toEqual(want);
    // an own bubble never passes its 0.6 sw limit with its fixed parts
    if (own) expect(want.grow + want.capped).toBeLessThanOrEqual(0.6 * 375 - 64);
  });

  it('shows the seconds, and the red dot after another\'s bubble only', () => {
    const other = show(msg(MsgChatType.sound, { duration: 30, remotePath: '/files/k/a.wav' }));
    expect(other.getByTestId('msg-sound-duration').textContent).toBe('30"');
    expect(other.getByTestId('msg-red-dot')).toBeTruthy();
    const own = show(msg(MsgChatType.sound, { duration: 2 }, { from: ME, isSelf: true }));
    expect(own.queryByTestId('msg-red-dot')).toBeNull();
  });

  it('animates only the row playing, redrawn on its own id', () => {
    let playing = -1;
    const listeners = new Map<number, () => void>();
    // A minimal player keyed by seqNo. It keeps one listener per id, and listen returns the
    // function that removes it, which the row has to call when it goes away.
    const voice = { playing: (s: number) => s === playing, listen: (s: number, fn: () => void) => (listeners.set(s, fn), () => listeners.delete(s)) };
    const a = show(msg(MsgChatType.sound, { duration: 2 }, { seqNo: 1 }), { voice });
    const b = show(msg(MsgChatType.sound, { duration: 2 }, { seqNo: 2 }), { voice });
    playing = 1;
    // The state is changed first and the listener called afterwards, because a row asks playing()
    // again when it is told. Only id 1 is notified; row 2 must stay without the animation.
    act(() => listeners.get(1)!());
    expect([a.queryByTestId('voice-anim'), b.queryByTestId('voice-anim')]).toEqual([expect.anything(), null]);
    // -1 matches neither row's seqNo, so it means that nothing is playing.
    playing = -1;
    act(() => listeners.get(1)!());
    expect(a.queryByTestId('voice-still')).toBeTruthy();
    a.unmount();
    // A listener left behind would go on being called for a row that no longer exists.
    expect(listeners.has(1)).toBe(false);
  });
});

describe('files', () => {
  // Without a size the text is 0B, and without a suffix the kind is unknown; 2048 bytes are 2 x
  // 1024, shown as 2KB. The cover goes away only for a local path under download/; the one under
  // media/ keeps it, although the file has a local path.
  it.each([
    ['no size, no suffix', { name: 'README' }, '0B', 'unknown', true],
    ['a PDF not downloaded', { name: 'a.pdf', suffix: 'pdf', size: 2048, remotePath: '/files/k/a.pdf' }, '2KB', 'pdf', true],
    ['a PDF downloaded', { name: 'a.pdf', suffix: 'pdf', size: 2048, localPath: 'download/a.pdf-x.pdf' }, '2KB', 'pdf', false],
    ['a local path that no download wrote', { name: 'a.pdf', suffix: 'pdf', size: 2048, localPath: 'media/x.pdf' }, '2KB', 'pdf', true],
  ])('%s', (_n, content, size, kind, cover) => {
    const v = show(msg(MsgChatType.file, content));
    expect(v.getByTestId('msg-file-size').textContent).toBe(size);
    expect(v.getByTestId('msg-file-kind').getAttribute('src')).toContain(`file_type/${kind}.svg`);
    expect(v.queryByTestId('msg-file-download') !== null).toBe(cover);
    expect(v.getByTestId('msg-bg')).toBeTruthy();
  });
});

describe('the upload mark', () => {
  it('shows on the row being uploaded only, and from the kept value on a row drawn anew', () => {
    const c = testClient();
    const im = new ImController();
    // The controller is registered before any row is drawn, so that the rows and the progress call
    // below work on the same ImController.
    c.registry.runBinding(null, () => c.registry.put(ImController, im, { permanent: true }));
    const up = msg(MsgChatType.image, { width: 10, height: 10, localPath: 'media/a.png' }, { from: ME, isSelf: true });
    const other = msg(MsgChatType.file, { name: 'b.pdf', suffix: 'pdf', localPath: 'media/b.pdf' }, { from: ME, isSelf: true });
    const a = show(up);
    const b = show(other);
    // Progress is reported for one message, as a percentage that the row prints with two decimals:
    // 37.5 becomes 37.50%. The other row is mounted at the same time and must not react.
    act(() => ClassifySend._sendProgress(im.scope, up, 37.5));
    expect(a.getByTestId('send-progress-text').textContent).toBe('37.50%');
    expect(b.queryByTestId('send-progress')).toBeNull();
    a.unmount();
    // No progress is reported after the unmount, so the new row can know the percentage only from
    // the value kept outside the rows. A row that merely listened for changes would show no mark
    // until the next report.
    expect(show(up).getByTestId('send-progress-text').textContent).toBe('37.50%');
  });
});
