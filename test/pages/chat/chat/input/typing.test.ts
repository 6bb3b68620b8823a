// Typing across two engines on the emulator: 宋佳's input panel in the single chat with
// 梁雨 sends a frame on focus, on each change and on blur, addressed to the conversation;
// 梁雨's open chat shows the typing for two seconds, or until a status-0 frame.
import { describe, expect, it, vi } from 'vitest';
import { framesFrom, secondEngine, useEngineEnv } from '../../../../engine/env';
import { manualClock } from '../../../../helpers/manual_clock';
import { openChat, signedIn } from '../chat_env';
import { ChatInputController } from '../../../../../src/pages/chat/chat/chat_input_controller';
import { ConversationInfo } from '../../../../../src/models/conversation_info';
import { ConversationType, MsgType } from '../../../../../src/models/chat_enum';
import { config } from '../../../../../src/config';
import { AppPages } from '../../../../../src/routes/app_pages';
import { COMPOSE_CHATS, COMPOSE_PEOPLE } from '../../../../../emulator/service/seed_compose';

const env = useEngineEnv();
/** the machine is shared: a frame's way through the emulator may take a while */
const WAIT = { timeout: 10_000 };
const { songjia: SONG, liangyu: LIANG } = COMPOSE_PEOPLE;
const chatWith = (title: string, peer: number) => new ConversationInfo({ id: COMPOSE_CHATS.single, type: ConversationType.singleChat, title, objectId: peer });

describe('typing frames', () => {
  it('carry the conversation and its peer; the peer sees typing until blur or for two seconds', async () => {
    const song = await signedIn(env, 'songjia');
    const mine = await openChat(song.client, song.im, chatWith('梁雨', LIANG), { online: true });
    const liang = await secondEngine(env, 'liangyu');
    liang.client.navigator.setRoutes(AppPages.routes);
    const theirs = await openChat(liang.client, liang.im, chatWith('宋佳', SONG), { online: true });
    const time = manualClock(liang.client);
    const input = song.client.registry.find(ChatInputController);
    const since = env.emu.h.sockets.lastSeq;
    const typingSeen = () => framesFrom(env.emu.h, SONG, since).filter((f) => f.msgType === MsgType.typing.value);

    input.focusNode.report(true);
    await vi.waitFor(() => expect(theirs.ctrl.isTyping.value).toBe(true), WAIT);
    input.textEditingController.value = { text: '你', selection: { base: 1, extent: 1 } };
    input.focusNode.report(false);
    await vi.waitFor(() => expect(typingSeen().map((f) => (f.content as { status: number }).status)).toEqual([1, 1, 0]), WAIT);
    for (const f of typingSeen()) expect(f).toMatchObject({ conversationId: COMPOSE_CHATS.single, conversationType: 0, to: LIANG });
    expect(new Set(typingSeen().map((f) => f.msgLocalId)).size).toBe(3);
    await vi.waitFor(() => expect(theirs.ctrl.isTyping.value).toBe(false), WAIT);

    // on again, and off by itself after two seconds of the peer's clock
    input.focusNode.report(true);
    await vi.waitFor(() => expect(theirs.ctrl.isTyping.value).toBe(true), WAIT);
    time.advance(config.timings.typingMs - 1);
    expect(theirs.ctrl.isTyping.value).toBe(true);
    time.advance(1);
    expect(theirs.ctrl.isTyping.value).toBe(false);
    // typing is never stored nor shown on the sender's side
    expect(mine.info.messages.some((m) => m.msgType === MsgType.typing)).toBe(false);
  });
});
