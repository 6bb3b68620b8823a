// Sending the field's text, against a stand-in of the chat screen that records what it is
// asked to send: the kind and message type by quote and mentions, the targets, and what a
// send leaves behind (the quote dropped, the field empty, the scope forgotten).
import { describe, expect, it } from 'vitest';
import { ChatInputController } from '../../../../../src/pages/chat/chat/chat_input_controller';
import type { ChatController } from '../../../../../src/pages/chat/chat/chat_controller';
import { GroupMember } from '../../../../../src/models/group_member';
import { Message } from '../../../../../src/models/message';
import { MsgType } from '../../../../../src/models/chat_enum';
import type { TextMsg } from '../../../../../src/models/message_content';

/**
 * One recorded call. The content is kept as JSON, so the cases compare the fields of the message
 * and not a TextMsg instance.
 */
interface Sent {
  content: Record<string, unknown>;
  kind: number;
  msgType: MsgType | undefined;
}

function setUp() {
  const sent: Sent[] = [];
  // Offers only the members these tests need from the chat, which is why it is cast when handed to
  // the input.
  const chat = {
    quoteMessage: undefined as Message | undefined,
    // toJson() runs at the moment of the call, so later changes to the text object or the field
    // cannot alter what was recorded.
    sendTextMessage: (text: TextMsg, kind: number, msgType?: MsgType) => void sent.push({ content: text.toJson(), kind, msgType }),
    // Called without a message it clears the quote. It writes through "this", so it must be called
    // as a method of chat.
    onTapReplyMenu(m?: Message) {
      this.quoteMessage = m ?? undefined;
    },
  };
  const input = new ChatInputController();
  input.chat = chat as unknown as ChatController;
  const model = input.textEditingController;
  // Inserts at the caret, as a keyboard would. A negative base means no caret has been set, and
  // the text is then appended. Typing "   " into an empty field puts the caret at 3.
  const type = (s: string) => {
    const at = model.selection.base < 0 ? model.text.length : model.selection.base;
    model.value = { text: model.text.slice(0, at) + s + model.text.slice(at), selection: { base: at + s.length, extent: at + s.length } };
  };
  // Removes the one character before the caret, so the caret must be at 1 or later. Dropping the
  // rest of a mention is left to the model's value setter.
  const backspace = () => {
    const at = model.selection.base;
    model.value = { text: model.text.slice(0, at - 1) + model.text.slice(at), selection: { base: at - 1, extent: at - 1 } };
  };
  return { sent, chat, input, model, type, backspace };
}

const XIE = new GroupMember({ userId: 124, groupId: 542, name: '谢飞' });
const ZHENG = new GroupMember({ userId: 121, groupId: 542, name: '郑浩' });
/**
 * Id 0 stands for everyone. The name given here is not what goes out: the expected text carries
 * 所有人 for this id.
 */
const ALL = new GroupMember({ userId: 0, name: '☆' });
const quoted = () => new Message({ seqNo: 7, msgLocalId: 'q7', name: '梁雨', msgContentType: 0, content: { text: '原文' } });

type Env = ReturnType<typeof setUp>;
/**
 * Each case prepares the input, names the one message expected, or undefined for none, and may
 * check what remains. Kinds by content: 0 plain, 9 with a quote, 90 with a mention, 91 with both.
 */
const cases: { name: string; run: (e: Env) => void; want: Sent | undefined; after?: (e: Env) => void }[] = [
  {
    name: 'blank text sends nothing and stays',
    run: (e) => e.type('   '),
    want: undefined,
    after: (e) => expect(e.model.text).toBe('   '),
  },
  { name: 'plain text', run: (e) => e.type('你好'), want: { kind: 0, msgType: MsgType.chat, content: { text: '你好', mentionedtargets: [] } } },
  {
    name: 'a quote names its message and drops it afterwards',
    run: (e) => {
      e.chat.quoteMessage = quoted();
      e.type('同意');
    },
    want: { kind: 9, msgType: MsgType.chat, content: { text: '同意', refMsgSeqNo: 7, mentionedtargets: [] } },
    after: (e) => expect(e.chat.quoteMessage).toBeUndefined(),
  },
  {
    name: 'a mention',
    run: (e) => {
      e.input.addAit([XIE]);
      e.type('开会');
    },
    want: { kind: 90, msgType: MsgType.ait, content: { text: '$vardel$124:谢飞$vardel$ 开会', mentionedType: 1, mentionedtargets: [124] } },
  },
  {
    name: 'a quote with a mention',
    run: (e) => {
      e.chat.quoteMessage = quoted();
      e.input.addAit([XIE]);
    },
    want: { kind: 91, msgType: MsgType.ait, content: { text: '$vardel$124:谢飞$vardel$ ', refMsgSeqNo: 7, mentionedType: 1, mentionedtargets: [124] } },
  },
  {
    name: 'everyone, then a member: the member decides the scope, both ids go',
    run: (e) => {
      e.input.addAit([ALL]);
      e.input.addAit([XIE]);
    },
    want: { kind: 90, msgType: MsgType.ait, content: { text: '$vardel$0:所有人$vardel$ $vardel$124:谢飞$vardel$ ', mentionedType: 1, mentionedtargets: [0, 124] } },
  },
  {
    name: 'a mention deleted before sending leaves a plain text',
    // The text is "请@谢飞 ", five characters, and one backspace takes only the space. The model then
    // drops the whole mention, leaving "请", so kind, type and targets fall back to those of a
    // plain text.
    run: (e) => {
      e.type('请');
      e.input.addAit([XIE]);
      e.backspace();
    },
    want: { kind: 0, msgType: MsgType.chat, content: { text: '请', mentionedtargets: [] } },
  },
  {
    name: '"everyone" deleted, a member kept: only the members are notified',
    // Everyone was added last, so the backspace hits that mention. The scope must follow the
    // mentions still in the text: type 1 with 121 alone.
    run: (e) => {
      e.input.addAit([ZHENG, ALL]);
      e.backspace();
    },
    want: { kind: 90, msgType: MsgType.ait, content: { text: '$vardel$121:郑浩$vardel$ ', mentionedType: 1, mentionedtargets: [121] } },
  },
];

describe('sending the text', () => {
  it.each(cases)('$name', (c) => {
    const e = setUp();
    c.run(e);
    e.input.sendTextMessage();
    expect(e.sent).toEqual(c.want ? [c.want] : []);
    // Checked only after a real send; blank text must stay in the field. Spans or an aitType left
    // over would turn the next plain text into a mention.
    if (c.want) expect([e.model.text, e.model.spans, e.input.aitType]).toEqual(['', [], undefined]);
    c.after?.(e);
  });

  it('every send is a message of its own, the quote read when it is sent', () => {
    const e = setUp();
    e.type('一');
    e.input.sendTextMessage();
    // The quote is set after the first send, so only the second message may carry sequence number
    // 7.
    e.chat.quoteMessage = quoted();
    e.type('二');
    e.input.sendTextMessage();
    expect(e.sent.map((s) => [s.kind, s.content.text, s.content.refMsgSeqNo])).toEqual([
      [0, '一', undefined],
      [9, '二', 7],
    ]);
  });
});
