// The announcement editor and viewer with the real engine and emulator, as 陈静, the creator
// of "开放测试群": the field preset, what "发布" sends (as typed, once per run), what a
// refusal and a success do, and the viewer reading only its argument.
import { describe, expect, it, vi } from 'vitest';
import { CreatedController } from '../../../../src/pages/chat/group/announcement/created/created_controller';
import { LookController } from '../../../../src/pages/chat/group/announcement/look/look_controller';
import { Announcement2 } from '../../../../src/models/announcement';
import type { ConversationInfo } from '../../../../src/models/conversation_info';
import { SETTING_ANNOUNCEMENT, SETTING_CHATS, SETTING_GROUPS } from '../../../../emulator/service/seed_group_setting';
import { useHomeEnv, type Home } from '../../home_env';
import { recorded } from '../../../service/emu';

const { env, home } = useHomeEnv();
/**
 * A function and not a constant, so the emulator is looked up at each use and not when the module
 * loads.
 */
const h = () => env.emu.h;
const PATH = `/group/${SETTING_GROUPS.open}/announcement`;

/**
 * Polls until the open group's conversation has reached the list. The assignment sits inside the
 * `expect`, so the object that passed the check is the one returned.
 */
async function listed(x: Home): Promise<ConversationInfo> {
  let info: ConversationInfo | undefined;
  await vi.waitFor(() => expect((info = x.im.conversationList.find((c) => c.id === SETTING_CHATS.open))).toBeDefined());
  return info!;
}

/** The editor over "/home", as the settings open it. */
async function editor(x: Home, announcement?: Announcement2): Promise<CreatedController> {
  const info = await listed(x);
  // Not awaited: the promise settles when the editor closes, while the controller can be found
  // right after the call.
  void x.client.navigator.toNamed('/announcementCreated', { info, announcement });
  return x.client.registry.find(CreatedController);
}

/**
 * Keeps only the bodies of announcement POSTs recorded after `since`, so an empty array means that
 * nothing was published.
 */
const posts = (since: number) => recorded(h(), since).filter((r) => r.method === 'POST' && r.path === PATH).map((r) => r.body);

describe('the editor', () => {
  it('is preset with the current text; "发布" unchanged publishes it again, goes back and toasts', async () => {
    const x = await home('chenjing');
    const c = await editor(x, new Announcement2({ content: SETTING_ANNOUNCEMENT }));
    expect(c.text.value).toBe(SETTING_ANNOUNCEMENT);
    // Marked after the editor is open, which leaves the traffic of signing in and listing out of
    // the count.
    const since = h().recorder.last;
    await c.onTapCreate();
    expect([posts(since), x.client.navigator.currentRoute, env.toasts]).toEqual([[{ attachmentIds: [], content: SETTING_ANNOUNCEMENT }], '/home', ['发布成功']]);
  });

  // Only the truly empty text is refused, and before any request. Three spaces count as content,
  // and nothing is trimmed on the way: ' 周五 发版 \n' arrives with its spaces and line break.
  it.each([
    ['empty, without an announcement', undefined, '', [], ['发布内容不能为空'], '/announcementCreated'],
    ['spaces alone, as typed', undefined, '   ', [{ attachmentIds: [], content: '   ' }], ['发布成功'], '/home'],
    ['a text with its spaces kept', new Announcement2({}), ' 周五 发版 \n', [{ attachmentIds: [], content: ' 周五 发版 \n' }], ['发布成功'], '/home'],
  ])('"发布" with %s', async (_n, announcement, text, sent, toasts, route) => {
    const x = await home('chenjing');
    const c = await editor(x, announcement);
    // A missing announcement and one without content both preset the field to an empty string.
    expect(c.text.value).toBe('');
    c.text.value = text;
    const since = h().recorder.last;
    await c.onTapCreate();
    expect([posts(since), env.toasts, x.client.navigator.currentRoute]).toEqual([sent, toasts, route]);
  });

  it('a refusal toasts "发布失败" and keeps the editor open with its text', async () => {
    const x = await home('chenjing');
    const c = await editor(x);
    c.text.value = '新公告';
    // The HTTP status is 200 and the refusal is in the body's code, so the editor must judge by
    // the body. The toast is its own fixed text, not the server's "服务繁忙".
    h().faults.add({ method: 'POST', path: PATH, status: 200, body: JSON.stringify({ code: 50000, result: '服务繁忙' }) });
    await c.onTapCreate();
    // `publishing` must be false again after a failure; left true, it would keep the button busy
    // and the user could not retry.
    expect([env.toasts, x.client.navigator.currentRoute, c.text.value, c.publishing.value]).toEqual([['发布失败'], '/announcementCreated', '新公告', false]);
  });

  it('a double tap sends one POST; "发布" is busy while it runs', async () => {
    const x = await home('chenjing');
    const c = await editor(x);
    c.text.value = '只发一次';
    const since = h().recorder.last;
    const first = c.onTapCreate();
    // Read without an await in between: the flag has to be up before `onTapCreate` first yields,
    // or the second tap would slip past it.
    expect(c.publishing.value).toBe(true);
    const second = c.onTapCreate();
    // Both calls must settle, including the one that sends nothing.
    await Promise.all([first, second]);
    expect([posts(since), env.toasts, x.client.navigator.currentRoute]).toEqual([[{ attachmentIds: [], content: '只发一次' }], ['发布成功'], '/home']);
    // the notice brings the text to the conversation
    const info = await listed(x);
    // Polled, because the conversation is updated by the server's notice and not by the reply to
    // the POST.
    await vi.waitFor(() => expect(info.announcement?.content).toBe('只发一次'));
  });
});

describe('the viewer', () => {
  it.each([
    ['the announcement', new Announcement2({ content: SETTING_ANNOUNCEMENT }), SETTING_ANNOUNCEMENT],
    ['none', undefined, undefined],
  ])('reads %s from its argument and loads nothing', async (_n, announcement, content) => {
    const x = await home('lintao');
    const info = await listed(x);
    // Taken after the conversation is listed, so earlier requests about the group do not count.
    const since = h().recorder.last;
    void x.client.navigator.toNamed('/announcementLook', { info, announcement });
    const c = x.client.registry.find(LookController);
    // The filter covers every path below the group, not just its announcement. Without an argument
    // the content stays undefined and is not fetched instead.
    expect([c.announcement?.content, recorded(h(), since).filter((r) => r.path.startsWith(`/group/${SETTING_GROUPS.open}`))]).toEqual([content, []]);
  });
});
