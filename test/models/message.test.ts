/*
 * Covers the message model: reading and writing its JSON, the preview text, the flags that depend
 * on its kind, and the typed records held in its content. A Message keeps content as a plain
 * object, and getters such as signModel turn it into a record when asked, so a wrong shape shows
 * up at that access and not when the message is read. Local state such as status is kept apart
 * from what goes over the wire. The size cases at the end depend on the screen that the test
 * platform reports.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../src/models/message';
import {
  ChainMsg,
  FileMsg,
  GifMsg,
  ImageMsg,
  MultiForwardMsg,
  NoticeMsg,
  SignMsg,
  SoundMsg,
  TextMsg,
  TypingMsg,
  VideoMsg,
} from '../../src/models/message_content';
import { MessageSend, MsgStreamEv, ChatStreamEv } from '../../src/models/message_send';
import { ConversationInfo } from '../../src/models/conversation_info';
import { ConversationType, MsgChatType, MsgType } from '../../src/models/chat_enum';
import { MsgStatus } from '../../src/models/msg_status';
import { containsEq, removeEq } from '../../src/models/eq';
import { nodePlatform } from '../helpers/client';

describe('Message JSON', () => {
  it('reads {} with every default', () => {
    const m = Message.fromJson({});
    expect(m).toMatchObject({
      conversationId: undefined,
      conversationType: ConversationType.singleChat,
      from: undefined,
      to: undefined,
      msgLocalId: '',
      seqNo: 0,
      msgType: MsgType.chat,
      msgContentType: -1,
      content: {},
      timestamp: 0,
      extra: '',
      serverStatus: 0,
      status: MsgStatus.unRead,
      unreadList: undefined,
      selected: false,
      isSelf: false,
      name: '',
      avatar: '',
      isOpened: false,
      quoteMessage: undefined,
      isSigned: false,
    });
    // Even without a bundle the field holds an empty record, so its history can be read without a
    // null check.
    expect(m.multiForwardMsg).toMatchObject({ title: '', history: [] });
  });

  it('reads an unlisted msgType as unknown and writes it back as -1', () => {
    // Neither 11 nor 7 is a listed number. The original values are not kept, so writing the
    // message gives -1 for both.
    const m = Message.fromJson({ msgType: 11, conversationType: 7, seqNo: 5.0 });
    expect(m.msgType).toBe(MsgType.unknown);
    expect(m.conversationType).toBe(ConversationType.unknown);
    expect(m.seqNo).toBe(5);
    expect(m.toJson()).toMatchObject({ msgType: -1, conversationType: -1 });
  });

  // seqNo is held to the range of safe integers, and its error text says so. The other keys fail
  // with the ordinary wording of the readers.
  it.each([
    [{ seqNo: "5" }, /"seqNo" must be a safe integer/],
    [{ content: 'x' }, /"content" must be an object/],
    [{ content: [1] }, /"content" must be an object/],
    [{ name: 3 }, /"name" must be a string/],
  ])('fails on a wrong kind: %j', (json, msg) => {
    expect(() => Message.fromJson(json)).toThrow(msg);
  });

  it('writes the wire keys in order, the optional ids only when set (0 included)', () => {
    // unknownKey is dropped, and "from" is missing from the list below because it was never set.
    // conversationId is 0 and must still appear.
    const m = Message.fromJson({ conversationId: 0, to: 9, msgLocalId: 'a', status: 1, content: { text: 'hi' }, unknownKey: true });
    expect(Object.keys(m.toJson())).toEqual([
      'conversationId', 'conversationType', 'to', 'msgLocalId', 'seqNo', 'msgType', 'msgContentType',
      'content', 'timestamp', 'extra', 'status', 'name', 'avatar',
    ]);
    expect(m.toJson()).toMatchObject({ conversationId: 0, status: 1 });
    expect(Object.keys(new Message().toJson())).not.toContain('conversationId');
    // the wire "status" is the server's; the local status never travels
    m.status = MsgStatus.sendFail;
    expect(m.toJson().status).toBe(1);
    // The number read from "status" lives in serverStatus, so setting the local status to sendFail
    // leaves it at 1.
    expect(m.serverStatus).toBe(1);
  });

  it('gives a content copy the wire transform may change freely', () => {
    const m = new Message({ content: { text: 'plain' } });
    const wire = m.toJson();
    // Writing into the result of toJson must not reach the message. If content were handed out by
    // reference, encrypting the outgoing copy would also replace the text shown locally.
    (wire.content as { text: string }).text = 'ciphered';
    expect(m.content.text).toBe('plain');
  });

  it('is equal by msgLocalId only, and list helpers follow that', () => {
    const a = new Message({ msgLocalId: 'x', seqNo: 1 });
    const b = new Message({ msgLocalId: 'x', seqNo: 2 });
    expect(a.equals(b)).toBe(true);
    // Two new messages both have the empty msgLocalId and therefore count as equal. A message
    // needs its own id before it goes into a list that is searched by equality.
    expect(new Message().equals(new Message())).toBe(true);
    expect(a.equals({ msgLocalId: 'x' })).toBe(false);
    const list = [new Message({ msgLocalId: 'y' }), a];
    expect(containsEq(list, b)).toBe(true);
    // b stands in for a because they share msgLocalId, although their seqNo differs. removeEq
    // changes the list itself and reports whether it found a match.
    expect(removeEq(list, b)).toBe(true);
    expect(list.map((m) => m.msgLocalId)).toEqual(['y']);
  });

  it('keeps the aliases on the same storage', () => {
    const m = new Message();
    const q = new Message({ msgLocalId: 'q' });
    m.snapchatOpened = true;
    m.quotedMessage = q;
    expect([m.isOpened, m.quoteMessage]).toEqual([true, q]);
    m.isOpened = false;
    expect(m.snapchatOpened).toBe(false);
    const ev = new MsgStreamEv('local-1', 50);
    ev.id = 'local-2';
    expect(ev.msgLocalId).toBe('local-2');
    // toEqual ignores the class, so this checks the two fields only.
    expect(new ChatStreamEv(3, true)).toEqual({ id: 3, value: true });
  });

  it('builds the failure event of a send', () => {
    const f = new Message({ conversationId: 4, msgLocalId: 'z', seqNo: 7, name: 'n' }).responseFail();
    // Only conversationId and msgLocalId survive, which is enough to match the failure to the
    // message that was sent. seqNo 7 and the name go back to their defaults, and the type becomes
    // response.
    expect(f.toJson()).toEqual(new Message({ conversationId: 4, msgLocalId: 'z', msgType: MsgType.response }).toJson());
  });

  it('gives MessageSend its defaults, keeping the live conversation', () => {
    const info = new ConversationInfo({ id: 1 });
    const s = new MessageSend({ info, message: new Message() });
    // toBe asks for the same object: a copy would miss later changes to the conversation.
    expect(s.info).toBe(info);
    expect([s.addToUI, s.snapchat, s.encrypt, s.snapchatTime]).toEqual([true, false, false, 0]);
  });
});

describe('nameExt, enable, judgeSeqNo and isFile', () => {
  // The default sender name matters, because the preview of a recalled message starts with it.
  const msg = (msgType: MsgType, ct: number, content: Record<string, unknown> = {}, name = '张三') =>
    new Message({ msgType, msgContentType: ct, content, name });
  const C = MsgChatType;

  // The message type takes precedence over the content type. A text with 'secret' is shown under
  // chat but hidden behind a fixed label under snapchat and encrypt, and revoke ignores the
  // content altogether. Content types without a label of their own, such as 77, share one
  // fallback, and a text that is not a string previews as empty instead of throwing.
  it.each([
    [msg(MsgType.chat, C.text.value, { text: 'hi' }), 'hi'],
    [msg(MsgType.chat, C.text.value), ''],
    [msg(MsgType.chat, C.notice.value, { text: 'n' }), 'n'],
    [msg(MsgType.chat, C.image.value), '[图片]'],
    [msg(MsgType.chat, C.file.value), '[文件]'],
    [msg(MsgType.chat, C.video.value), '[视频]'],
    [msg(MsgType.chat, C.sound.value), '[语音]'],
    [msg(MsgType.chat, C.link.value), '[链接]'],
    [msg(MsgType.chat, C.location.value), '[位置]'],
    [msg(MsgType.chat, C.callingCard.value), '[名片]'],
    [msg(MsgType.chat, C.gif.value, { tag: '鼓掌' }), '[鼓掌]'],
    [msg(MsgType.chat, C.gif.value, { tag: '' }), '[GIF]'],
    [msg(MsgType.chat, C.quote.value, { text: 'q' }), '[q]'],
    [msg(MsgType.chat, C.chain.value), '[接龙]'],
    [msg(MsgType.chat, C.sign.value), '[签收]'],
    [msg(MsgType.chat, C.cardMessage.value), '[未知消息]'],
    [msg(MsgType.chat, C.aitQuote.value), '[未知消息]'],
    [msg(MsgType.chat, 77), '[未知消息]'],
    [msg(MsgType.snapchat, C.text.value, { text: 'secret' }), '[阅后即焚]'],
    [msg(MsgType.encrypt, C.text.value, { text: 'secret' }), '[加密消息]'],
    [msg(MsgType.ait, C.ait.value, { text: '@all hi' }), '@all hi'],
    [msg(MsgType.revoke, 40, { text: 'whatever' }), '张三撤回了一条消息'],
    [msg(MsgType.chat, C.text.value, { text: 5 }), ''],
  ])('%# previews as %j', (m, want) => {
    // The title uses %#, the case index, because a whole message printed there would be
    // unreadable.
    expect(m.nameExt).toBe(want);
  });

  it('previews a recalled message and a bundle', () => {
    const r = msg(MsgType.chat, C.image.value);
    // The type is still chat and the content type still image; the recall status alone switches
    // the preview.
    r.status = MsgStatus.recall;
    expect(r.nameExt).toBe('张三撤回了一条消息');
    const b = msg(MsgType.chat, C.multiForward.value);
    // The content stays empty here, so the previewed title has to come from the multiForwardMsg
    // field.
    b.multiForwardMsg = new MultiForwardMsg({ title: '群聊的聊天记录' });
    expect(b.nameExt).toBe('[群聊的聊天记录]');
  });

  it('lets exactly the listed kinds be ticked, never burn-after-reading or encrypted ones', () => {
    const ticked = MsgChatType.values.filter((t) => msg(MsgType.chat, t.value).enable).map((t) => t.name);
    // Sorting makes the check independent of the order of MsgChatType.values. A newly added kind
    // that can be ticked fails here until it is listed.
    expect(ticked.sort()).toEqual(['ait', 'callingCard', 'file', 'gif', 'image', 'link', 'location', 'quote', 'sound', 'text', 'video']);
    for (const t of [MsgType.snapchat, MsgType.encrypt]) expect(msg(t, C.text.value).enable).toBe(false);
  });

  it('counts chat kinds in the sequence and knows file kinds', () => {
    expect(MsgType.values.filter((t) => msg(t, 0).judgeSeqNo).map(String)).toEqual(['MsgType.chat', 'MsgType.snapchat', 'MsgType.ait', 'MsgType.encrypt']);
    // A sign-off message counts as a file kind, while an image does not.
    expect([C.file, C.sign, C.image].map((t) => msg(MsgType.chat, t.value).isFile)).toEqual([true, true, false]);
  });
});

describe('content records', () => {
  it.each([
    ['FileMsg without name', () => FileMsg.fromJson({ size: 1 }), /FileMsg: "name" is required/],
    ['ImageMsg without width', () => ImageMsg.fromJson({ height: 1 }), /"width" is required/],
    ['ImageMsg without height', () => ImageMsg.fromJson({ width: 1 }), /"height" is required/],
    ['VideoMsg without duration', () => VideoMsg.fromJson({ width: 1, height: 1 }), /"duration" is required/],
    ['SoundMsg without duration', () => SoundMsg.fromJson({}), /"duration" is required/],
    ['imageModel of a text message', () => new Message({ content: { text: 'x' } }).imageModel, /ImageMsg/],
    ['SignMsg with a non-object file', () => SignMsg.fromJson({ files: ['a'] }), /SignMsg: "files"\[0\] must be an object/],
    ['TextMsg with string targets', () => TextMsg.fromJson({ mentionedtargets: ['1'] }), /"mentionedtargets"\[0\]/],
  ])('%s fails', (_n, read, msg) => {
    // Each read is wrapped in a function so that it throws inside expect and not while the table
    // is being built. That matters for the imageModel getter too, which fails on access because a
    // text has no width.
    expect(read).toThrow(msg);
  });

  it.each([
    [TextMsg, { readTime: 12, text: 't', refMsgSeqNo: 3, mentionedType: 1, mentionedtargets: [] }],
    [ImageMsg, { remotePath: 'r', localPath: 'l', width: 10.5, height: 20, thumbnail: true }],
    [VideoMsg, { remotePath: 'r', imageRemotePath: 'c', duration: 0, width: 1, height: 2 }],
    [FileMsg, { remotePath: 'r', size: 0, name: 'a.pdf', suffix: 'pdf', attachmentId: 8 }],
    [SoundMsg, { localPath: 'v.wav', duration: 3 }],
    [GifMsg, { localPath: 'assets/gif/1.gif', tag: '好' }],
    [SignMsg, { text: 's', files: [{ name: 'a.doc' }], refId: 2 }],
    [ChainMsg, { readTime: 5, text: 'c', example: 'e', refId: 1 }],
    [NoticeMsg, { text: 'n' }],
    [TypingMsg, { status: 1 }],
  ])('%o round-trips with its key order', (R, json) => {
    // Each class has its own fromJson type, so the cast reduces them to the one shape this test
    // needs.
    const out = (R as { fromJson(j: unknown): { toJson(): object } }).fromJson(json).toJson();
    expect(out).toEqual(json);
    // toEqual does not look at key order, so the order is compared separately.
    expect(Object.keys(out)).toEqual(Object.keys(json));
  });

  it('writes "mentionedtargets" whenever set, [] included, and omits absent keys', () => {
    // An empty target list differs from an absent one: the first is written as [], the second
    // leaves the key out.
    expect(new TextMsg({ text: 'x', mentionedtargets: [] }).toJson()).toEqual({ text: 'x', mentionedtargets: [] });
    expect(new TextMsg({ text: 'x' }).toJson()).toEqual({ text: 'x' });
    // Not every absent key is omitted on writing. An image gets thumbnail false, and a sign-off
    // gets its empty text, empty list and refId 0.
    expect(ImageMsg.fromJson({ width: 1, height: 1 }).toJson()).toEqual({ width: 1, height: 1, thumbnail: false });
    expect(SignMsg.fromJson({}).toJson()).toEqual({ text: '', files: [], refId: 0 });
  });

  it('reads sign-off files and bundle history as records', () => {
    const s = new Message({ content: { text: 's', files: [{ name: 'a.pdf', size: 3 }] } }).signModel;
    // The entries must be real FileMsg records and not the raw objects out of content.
    expect(s.files[0]).toBeInstanceOf(FileMsg);
    expect(s.files[0].name).toBe('a.pdf');
    const inner = { msgLocalId: 'i1', msgContentType: 0, content: { text: 'hello' }, name: '李四' };
    // Each history entry is read as a full Message, so local fields such as isSelf start from
    // their defaults instead of coming from the bundle.
    const bundle = new Message({ content: { title: 't', history: [inner] } }).multiForwardModel;
    expect(bundle.history[0]).toBeInstanceOf(Message);
    expect(bundle.history[0].isSelf).toBe(false);
    expect(bundle.history[0].toJson()).toMatchObject(inner);
    const m = new Message({ multiForwardMsg: bundle });
    // Writing a bundle writes each entry in full wire form with its defaults filled in. The
    // expected value is therefore passed through Message as well, since the short inner object
    // would not match.
    expect(m.multiForwardContent).toEqual({ title: 't', history: [Message.fromJson(inner).toJson()] });
  });
});

describe('display size on the screen', () => {
  // An image may take half the screen width and a quarter of its height, here 187.5 by 203, and
  // keeps its proportions. 4000 x 3000 is scaled by 187.5 / 4000 to 140.625 high; 10 x 1000 is
  // bound by height, 203 / 1000, and ends 2.03 wide. Smaller images are not enlarged, and 0 x 0
  // gets a fixed 120 x 120.
  it.each([
    [4000, 3000, 187.5, 140.625],
    [100, 100, 100, 100],
    [0, 0, 120, 120],
    [187.5, 203, 187.5, 203],
    [10, 1000, 2.03, 203],
  ])('%d x %d shows at %d x %d on 375 x 812', (w, h, sw, sh) => {
    const img = new ImageMsg({ width: w, height: h });
    expect(img.showWidth).toBeCloseTo(sw, 10);
    expect(img.showHeight).toBeCloseTo(sh, 10);
    const vid = new VideoMsg({ width: w, height: h, duration: 0 });
    // Compared exactly and not approximately: images and videos of one size must give identical
    // numbers.
    expect([vid.showWidth, vid.showHeight]).toEqual([img.showWidth, img.showHeight]);
  });

  it('reads the screen at use time', () => {
    const img = new ImageMsg({ width: 400, height: 100 });
    expect(img.scale).toBe(187.5 / 400);
    // The same image is asked again after the screen has changed. Both limits are now 400, so 400
    // x 100 fits and the scale is 1; a scale stored at construction would still be 187.5 / 400.
    nodePlatform().screen.set(800, 1600);
    expect(img.scale).toBe(1);
  });
});
