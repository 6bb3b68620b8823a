// The sign-in ends the same way however it is asked to end: a 401 of the HTTP layer, a
// socket refusal (10004) and the "退出登录" button each give one logout request and one
// "/login". The first two come from the core, which reaches the screens only through the
// session port; the real screens are installed, as start-up installs them. (That the
// button calls its controller's logout is the page test's; here the controller's call runs.)
import { describe, expect, it, vi } from 'vitest';
import { testClient } from '../helpers/client';
import { sessionRecord } from '../helpers/session';
import { until } from '../helpers/until';
import { chatWithWang, engineFor, openEngine, useEngineEnv } from '../engine/env';
import { GlobalData } from '../../src/common/global_data';
import { ApiConversation } from '../../src/service/api_conversation';
import { MineController } from '../../src/pages/mine/mine_controller';
import type { ImController } from '../../src/controllers/im_controller';

const env = useEngineEnv();
const h = () => env.emu.h;
const ZHANG = 101;

/** 张伟 signed in with the socket up; what follows counts the logout requests and the navigations to "/login". */
async function signedIn(): Promise<{ im: ImController; logins: () => number; posts: () => number }> {
  const c = testClient();
  const im = await engineFor(h());
  im.conversationList.push(chatWithWang());
  await openEngine(im);
  const nav = vi.spyOn(c.navigator, 'offAllNamed');
  const since = h().recorder.last;
  return {
    im,
    logins: () => nav.mock.calls.filter(([route]) => route === '/login').length,
    posts: () => h().recorder.list(since).filter((r) => r.path === '/user/logout').length,
  };
}

/** Every logout asked for has run to its end. */
async function loggedOut(): Promise<void> {
  await until(() => sessionRecord(testClient()).runs.length > 0);
  await Promise.all(sessionRecord(testClient()).runs);
}

describe('one way out of the sign-in', () => {
  it('a 401 of an API call', async () => {
    const { logins, posts } = await signedIn();
    h().expireToken(GlobalData.of(testClient()).token);
    await ApiConversation.list();
    await loggedOut();
    expect([posts(), logins(), GlobalData.of(testClient()).isLogin]).toEqual([1, 1, false]);
  });

  it('the socket refusing the sign-in with 10004', async () => {
    const { im, logins, posts } = await signedIn();
    h().sockets.kick(ZHANG);
    await loggedOut();
    expect([posts(), logins(), GlobalData.of(testClient()).isLogin, im.isBlocked]).toEqual([1, 1, false, true]);
    // the server's own text first; the sign-out request of the ended token then answers 401
    expect(env.toasts[0]).toBe('登录已过期');
  });

  it('the "退出登录" button', async () => {
    const { logins, posts } = await signedIn();
    const c = testClient();
    const mine = c.registry.put(MineController, new MineController('1.0.0'));
    await mine.logout();
    expect([posts(), logins(), GlobalData.of(c).isLogin]).toEqual([1, 1, false]);
    // the button asks the screens directly, not through the core's port
    expect(sessionRecord(c).logouts).toBe(0);
  });
});
