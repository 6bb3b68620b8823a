// @vitest-environment jsdom
// The sticker view: a catalogue asset plays from the package, anything else shows its
// file-server copy (type 0), a path the catalogue does not name is never an address, and
// the row has no bubble. Quoted at a quarter, it is 30 square.
import { describe, expect, it } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import { testClient } from '../../../helpers/client';
import { ClientContext } from '../../../../src/toolkit/react/hooks';
import { Message } from '../../../../src/models/message';
import { MsgChatType } from '../../../../src/models/chat_enum';
import { MsgGif } from '../../../../src/pages/chat/chat/widget/msg/msg_gif';
import { MessageSift } from '../../../../src/pages/chat/chat/widget/msg/message_sift';
import { GifCatalogue } from '../../../../src/emoji_picker/gif_catalogue';
import { MsgQuote } from '../../../../src/pages/chat/chat/widget/msg/msg_quote';

const gif = (content: Record<string, unknown>) => new Message({ conversationId: 1, from: 2, msgLocalId: 'g1', msgContentType: MsgChatType.gif.value, content });

function show(node: React.ReactElement) {
  return render(<ClientContext.Provider value={testClient()}>{node}</ClientContext.Provider>);
}

describe('the GIF view', () => {
  it.each([
    ['a catalogue asset plays from the package', { localPath: 'assets/images/dog_gif/dog_3.gif', remotePath: '/files/x/dog_3.gif', tag: '摇头' }, 'asset', /\/assets\/images\/dog_gif\/dog_3\.gif$/],
    ['a received one shows its file-server copy', { remotePath: '/files/abc/x.gif', tag: '别的' }, 'remote', /\/files\/abc\/x\.gif\?type=0$/],
    ['a path outside the catalogue is no address', { localPath: '../../secret/x.gif', remotePath: '/files/abc/y.gif' }, 'remote', /\/files\/abc\/y\.gif\?type=0$/],
    ['neither shows nothing', { localPath: 'https://elsewhere.example/x.gif' }, 'none', undefined],
  ])('%s', async (_n, content, source, src) => {
    // Loaded before the render, so the view can match localPath on its first choice; the second
    // test leaves this out and sees the state before the catalogue is there.
    await GifCatalogue.of(testClient()).load();
    const v = show(<MsgGif message={gif(content)} />);
    await waitFor(() => expect(v.getByTestId('msg-gif').dataset.source).toBe(source));
    const img = v.container.querySelector('img');
    // The patterns are anchored at the end, so the packaged asset must carry no query and the
    // remote copy must end in exactly ?type=0. The row without a pattern demands that no img
    // element exists at all.
    if (src) expect(img?.getAttribute('src')).toMatch(src);
    else expect(img).toBeNull();
  });

  it('is 120 square in the row with no bubble, 30 in a quote, and waits for the catalogue before choosing', async () => {
    const v = show(<MessageSift message={gif({ localPath: 'assets/images/dog_gif/dog_1.gif', remotePath: '/files/x/dog_1.gif' })} />);
    // Read straight after the render, before any promise can settle. A remotePath is present, yet
    // the view must not fall back to it while it is still undecided whether localPath is in the
    // catalogue.
    expect(v.getByTestId('msg-gif').dataset.source).toBe('none');
    await waitFor(() => expect(v.getByTestId('msg-gif').dataset.source).toBe('asset'));
    expect(v.getByTestId('msg-gif').style.width).toBe('120px');
    expect(v.container.querySelector('.v-msg-bg')).toBeNull();
    const quoting = new Message({ conversationId: 1, from: 3, msgLocalId: 'q1', msgContentType: MsgChatType.quote.value, content: { text: '看这个' } });
    // Object.assign returns the same Message with name added, so the quoted object keeps its class
    // and its methods.
    quoting.quotedMessage = Object.assign(gif({ remotePath: '/files/x/a.gif', tag: '开心' }), { name: '叶舟' });
    const q = show(<MsgQuote message={quoting} />);
    const quoted = q.getByTestId('msg-quote');
    expect(quoted.textContent).toContain('叶舟: ');
    // The lookup goes through the quote because the first row is still mounted and holds a msg-gif
    // of its own; 120 divided by 4 gives the 30px.
    expect(quoted.querySelector<HTMLElement>('[data-testid="msg-gif"]')!.style.height).toBe('30px');
  });
});
