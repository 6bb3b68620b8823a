// The push channel and the notifications on top of it, over the Node push component (every
// call recorded, taps fired, registration failures switched on): set-up, notification and
// badge, the instance and its token, taps to conversation ids, the background channel, and
// what a tap opens before and after the home screen has loaded.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from '../helpers/until';
import { waitFor } from '../helpers/until';
import { ChinaPush, ChinaPushPlatform, MethodChannelChinaPush, RegisterException } from '../../src/china_push/china_push';
import { Apns, tapConversationId } from '../../src/utils/apns';
import { BackgroundService } from '../../src/utils/background_service';
import { NotificationController } from '../../src/controllers/notification_controller';
import { ImController } from '../../src/controllers/im_controller';
import { ChatsController } from '../../src/pages/chat/chats/chats_controller';
import type { ConversationListUi } from '../../src/controllers/im/conversation_list';
import { pushChannel } from '../../src/platform/push';
import { backgroundChannel } from '../../src/platform/background';
import { permissions } from '../../src/platform/permissions';
import type { RecordingPush } from '../../src/platform/node/push';
import type { RecordingBackground } from '../../src/platform/node/background';
import type { FakePermissions } from '../../src/platform/node/permissions';
import { ConversationInfo } from '../../src/models/conversation_info';
import { ConversationType } from '../../src/models/chat_enum';
import { GlobalData } from '../../src/common/global_data';
import { AppPages } from '../../src/routes/app_pages';
import { SpUtil } from '../../src/utils/sp_util';
import type { Client } from '../../src/toolkit/client';
import { logLines, newClient, testClient } from '../helpers/client';
import { freshRun, useSharedDriver } from '../db/helpers';

/**
 * The default is evaluated on each call, so push() follows the current test client and must not be
 * cached across tests.
 */
const push = (c: Client = testClient()) => pushChannel(c) as RecordingPush;
const logged = (level: string, text: string) => logLines.some((l) => l.level === level && l.line.includes(text));

describe('Apns and ChinaPush', () => {
  it('set-up asks for the permission, turns the log off and registers', async () => {
    await Apns.init();
    expect((permissions() as FakePermissions).requested).toEqual(['notification']);
    // Order counts: the log is turned off before registration starts.
    expect(push().calls).toEqual([{ method: 'enableLog', arguments: false }, { method: 'initPush' }]);
    expect(logged('debug', 'init success : registered')).toBe(true);
  });

  it('a platform error of "initPush" becomes RegisterException "10086"; set-up logs it and goes on', async () => {
    // The failure stays switched on, so it meets both the direct call below and the later
    // Apns.init().
    push().failInit('PUSH_UNAVAILABLE', 'no vendor service');
    // Turns the rejection into a value, so that its class, code and text can be checked one by
    // one.
    const e = await ChinaPush.initPush().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RegisterException);
    expect((e as RegisterException).code).toBe('10086');
    expect(String(e)).toBe('RegisterException: code: 10086 message:no vendor service}');
    await expect(Apns.init()).resolves.toBeUndefined();
    expect(logged('error', 'init fail : RegisterException: code: 10086 message:no vendor service}')).toBe(true);
  });

  it('any other error of "initPush" passes through as it is', async () => {
    // Replaces the component's method with an error that is not a platform error; only platform
    // errors are translated into RegisterException.
    vi.spyOn(push(), 'initPush').mockRejectedValue(new TypeError('boom'));
    await expect(ChinaPush.initPush()).rejects.toThrow(TypeError);
  });

  it('a notification carries the sequence number, title, text and {"id": conversation}; the badge stays 1', async () => {
    Apns.showNotification('王芳: 你好', 2001, 7, '王芳');
    Apns.showNotification('王芳: 在吗', 2001, 8, '王芳');
    // showNotification is not awaited, so the test waits for the calls to arrive: two
    // notifications with one sendLocalPush and one setBadgeNum each make 4.
    await until(() => push().methods.length === 4);
    expect(push().notifications).toEqual([
      { id: 7, title: '王芳', body: '王芳: 你好', payload: '{"id":2001}' },
      { id: 8, title: '王芳', body: '王芳: 在吗', payload: '{"id":2001}' },
    ]);
    expect(push().methods).toEqual(['sendLocalPush', 'setBadgeNum', 'sendLocalPush', 'setBadgeNum']);
    // The badge is set to 1 each time and not counted up, so two notifications give [1, 1] and not
    // [1, 2].
    expect(push().badges).toEqual([1, 1]);
    Apns.setOnClickNotification(() => {});
    // Setting the click handler sends a third badge call, which brings the badge back to 0.
    await until(() => push().badges.length === 3);
    expect(push().badge).toBe(0);
  });

  it('one instance per client, which must extend the interface', () => {
    // Not made current, so instanceOf() without an argument must keep answering for the test
    // client.
    const other = newClient('other', { makeCurrent: false });
    const mine = ChinaPush.instanceOf();
    expect(mine).toBeInstanceOf(MethodChannelChinaPush);
    expect(ChinaPush.instanceOf()).toBe(mine);
    expect(ChinaPush.instanceOf(other)).not.toBe(mine);
    // Has a matching initPush but does not extend the platform class. The cast gets it past the
    // compiler, so the refusal has to come from a check at run time.
    const impostor = { initPush: async () => 'x' } as unknown as ChinaPushPlatform;
    expect(() => ChinaPushPlatform.setInstanceOf(impostor, testClient())).toThrow(TypeError);
    class Own extends MethodChannelChinaPush {}
    const own = new Own(testClient());
    // A subclass is accepted and replaces the instance handed out before.
    ChinaPushPlatform.setInstanceOf(own, testClient());
    expect(ChinaPush.instanceOf()).toBe(own);
    other.dispose();
  });

  it('asks the maker and the registration id through the channel', async () => {
    push().regId = 'reg-1';
    push().manufacturer = 'HUAWEI';
    await expect(ChinaPush.getRegId()).resolves.toBe('reg-1');
    await expect(ChinaPush.getManufacturer()).resolves.toBe('HUAWEI');
  });
});

describe('taps', () => {
  // The id may come bare, quoted, under "id", inside "aps", or in a "payload" that is itself JSON
  // text and needs a second parse. It must be a whole number in full: "4x" does not become 4, and
  // 4.5 is not rounded.
  it.each([
    ['42', 42],
    ['"42"', 42],
    ['{"id":42}', 42],
    ['{"id":"42"}', 42],
    ['{"aps":{"id":42}}', 42],
    ['{"payload":"{\\"id\\":42}"}', 42],
    ['', undefined],
    ['garbage', undefined],
    ['4x', undefined],
    ['{"id":"4x"}', undefined],
    ['{"id":4.5}', undefined],
    ['{}', undefined],
    ['{"payload":"nope"}', undefined],
  ])('the tap data %j gives %j', async (payload, want) => {
    const ids: number[] = [];
    Apns.setOnClickNotification((id) => ids.push(id));
    push().tap(payload);
    // Data without a usable id must not reach the listener at all, so the list stays empty instead
    // of holding undefined.
    expect(ids).toEqual(want === undefined ? [] : [want]);
    expect(tapConversationId(payload)).toBe(want);
  });

  it('a tap before anyone listens is kept for the listener', () => {
    // The instance exists before the tap but the listener is set only after it, so the 5 can
    // arrive only if the tap was held and delivered on registration.
    ChinaPush.instanceOf();
    push().tap('{"id":5}');
    const ids: number[] = [];
    Apns.setOnClickNotification((id) => ids.push(id));
    expect(ids).toEqual([5]);
  });
});

describe('the background channel', () => {
  it('asks the native side; a platform error is logged and goes no further, any other error reaches the caller', async () => {
    const bg = backgroundChannel() as RecordingBackground;
    await BackgroundService.moveToBackground();
    expect(bg.requests).toBe(1);
    bg.fail();
    await expect(BackgroundService.moveToBackground()).resolves.toBeUndefined();
    expect(logged('error', "Failed to move app to background: 'no activity to move'.")).toBe(true);
    // The same call with a different error class: the class decides whether the error is logged
    // and swallowed or passed on.
    bg.fail(new TypeError('broken'));
    await expect(BackgroundService.moveToBackground()).rejects.toThrow('broken');
    // Failed requests count too: one success, one platform error and one TypeError.
    expect(bg.requests).toBe(3);
  });
});

describe('NotificationController', () => {
  // Filled by register() before each test; the tests steer the engine through it directly.
  let im: ImController;
  let opened: ConversationInfo[];
  const conv = (id: number, title: string) => new ConversationInfo({ id, title, type: ConversationType.singleChat });

  function register(c: Client = testClient()): void {
    c.registry.runBinding(null, () => {
      // Goes in first, so the engine is already registered when NotificationController is set up.
      im = c.registry.put(ImController, new ImController(), { permanent: true });
      c.registry.put(NotificationController, new NotificationController(), { permanent: true });
    });
  }

  /** The engine's list with a conversation list that records what it opens. */
  function homeLoaded(...list: ConversationInfo[]): void {
    // This flag decides what a tap does: when true the conversation is opened, when false its id
    // is parked in GlobalData.
    im.isHomeLoaded = true;
    im.conversationList.push(...list);
    opened = [];
    // Only toChat is provided, hence the double cast. A tap that used another member of the list
    // would fail here.
    im.conversationListUi = { toChat: async (info: ConversationInfo) => void opened.push(info) } as unknown as ConversationListUi;
  }

  beforeEach(async () => {
    register();
    // the tap handling is set once the controller is ready; it clears the badge then
    await until(() => push().badges.includes(0));
  });

  it('a tap opens its conversation through toChat, again for the one already open; hidden or unknown ones open nothing', async () => {
    const wang = conv(2001, '王芳');
    homeLoaded(wang, conv(2002, '李娜'));
    im.hideConversationList.push(conv(2009, '隐藏'));
    push().tap('{"id":2001}');
    // Marks the conversation as already open, so the next tap checks that toChat is still called
    // for it.
    im.currentConversation = wang;
    push().tap('{"id":2001}');
    push().tap('{"id":2009}');
    push().tap('{"id":4242}');
    // Four taps, two openings: 2001 opens twice, 2009 is only in the hidden list and 4242 is in
    // neither.
    expect(opened).toEqual([wang, wang]);
    expect(logged('warning', '跳转会话 : null')).toBe(true);
    // With home loaded, an id that finds no conversation is dropped and not parked, so it cannot
    // open something later.
    expect(GlobalData.of(testClient()).pendingConversationId).toBe(-1);
  });

  it('the badge is cleared when the tap handling is set', () => {
    expect(push().badge).toBe(0);
  });

  describe('before home has loaded', () => {
    // This test needs a database, because '/home' reads its conversations from there and not from
    // a list filled by hand.
    useSharedDriver();

    it('parks the id; the conversation list opens it after its first frame and resets it to -1', async () => {
      const c = testClient();
      await SpUtil.getInstance(c);
      const run = await freshRun({ id: 101, userName: 'zhangwei' });
      run.insertConversation(conv(2001, '王芳'));
      run.insertConversation(conv(2002, '李娜'));
      // Flushes the two inserts, so that the conversations are stored before home loads them.
      await run.completeAllDb();
      push().tap('{"id":2002}');
      const g = GlobalData.of(c);
      expect(g.pendingConversationId).toBe(2002);
      // Parking must not navigate: the stack is still empty until '/home' is opened below.
      expect(c.navigator.stack).toHaveLength(0);

      // "/home" without a socket: only the list and the parked conversation are under test
      im.initWebSocket = async () => {};
      im.closeWebSocket = async () => {};
      c.navigator.setRoutes(AppPages.routes);
      // Spies without replacing, so the real toChat runs and actually opens '/chat'.
      const toChat = vi.spyOn(ChatsController.prototype, 'toChat');
      void c.navigator.offAllNamed('/home');
      await waitFor(() => expect(c.navigator.currentRoute).toBe('/chat'));
      // One call with 2002 and nothing for 2001: the parked id selects the conversation, not its
      // place in the list.
      expect(toChat.mock.calls.map(([info]) => info.id)).toEqual([2002]);
      expect(c.navigator.arguments).toMatchObject({ info: { id: 2002 } });
      // Back to -1, the value for nothing parked, so a later load of home does not open the same
      // chat again.
      expect(g.pendingConversationId).toBe(-1);
    });
  });
});
