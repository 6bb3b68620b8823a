// Endpoints per environment and switch, the set-ups, and file addresses.
import { beforeEach, describe, expect, it } from 'vitest';
import { Urls } from '../../src/service/urls';
import { HttpUtil } from '../../src/service/http_util';
import { EnvironmentType } from '../../src/models/environment';
import { GlobalData } from '../../src/common/global_data';
import { UserInfo } from '../../src/models/user_info';
import { SpUtil, kEnvironmentTypeKey, kIsLanKey } from '../../src/utils/sp_util';
import { newClient, testClient } from '../helpers/client';
import { config } from '../../src/config';

// the ports of the build settings in force (a run may be given others)
const { public: PUB, api: API, ws: WS, file: FILE } = config.ports;

// The set-ups read and write stored settings, so the store of the current client has to be loaded
// before each test.
beforeEach(async () => {
  await SpUtil.getInstance(testClient());
});

describe('endpoints', () => {
  // Only demo is shown in both positions of the switch, and it changes with it. The dev row has
  // the switch off and still gets the loopback addresses, so for dev these do not depend on the
  // switch.
  it.each([
    [EnvironmentType.dev, false, `http://127.0.0.1:${API}`, `ws://127.0.0.1:${WS}/`, `http://127.0.0.1:${FILE}`, '开发环境'],
    [EnvironmentType.test, true, `http://127.0.0.1:${API}`, `ws://127.0.0.1:${WS}/`, `http://127.0.0.1:${FILE}`, '测试环境'],
    [EnvironmentType.demo, false, `https://localhost:${PUB}`, `wss://localhost:${PUB}/`, `https://localhost:${PUB}`, '演示环境'],
    [EnvironmentType.demo, true, `http://127.0.0.1:${API}`, `ws://127.0.0.1:${WS}/`, `http://127.0.0.1:${FILE}`, '演示环境'],
  ])('%s with the LAN switch %s', (env, isLan, api, ws, file, name) => {
    // The fields are set directly, which changes what the getters return but neither stores
    // anything nor moves the HTTP client; that is the work of the set-ups tested further down.
    const u = Urls.of();
    u.environmentType = env;
    u.isLan = isLan;
    expect([Urls.apiUrl, Urls.wsUrl, Urls.kFUrl, Urls.kName]).toEqual([api, ws, file, name]);
  });

  it('starts on dev and public; the privacy page is always https on its own host', () => {
    expect([Urls.environmentType, Urls.isLan]).toEqual([EnvironmentType.dev, false]);
    expect(Urls.privacyUrl).toBe(`https://localhost:${PUB}/privacy/index.html`);
  });

  it('gives the encryption-password key of the environment and user', () => {
    GlobalData.instance.userInfo = new UserInfo({ id: 42, userName: 'u', realName: '用户' });
    Urls.of().environmentType = EnvironmentType.demo;
    // Both the environment and the user's id go into the key, so two users, or one user in two
    // environments, do not share an entry.
    expect(Urls.kEncryptionPwdKey).toBe('k_demo_encryptionPwd_key_42');
  });
});

describe('set-ups', () => {
  it('fixes demo, stores 2 and points the HTTP client at the public API', async () => {
    await Urls.setUpEnvironmentType();
    expect(Urls.environmentType).toBe(EnvironmentType.demo);
    // The environment is stored as a number, and demo is 2. Changing that number would give values
    // already stored another meaning.
    expect(SpUtil.getInt(kEnvironmentTypeKey)).toBe(2);
    expect(HttpUtil.of().baseUrl).toBe(`https://localhost:${PUB}`);
  });

  it('switches to the LAN and back, storing the switch and moving the base address', async () => {
    await Urls.setUpEnvironmentType();
    await Urls.setUpIsLan(true);
    expect([SpUtil.getBool(kIsLanKey), HttpUtil.of().baseUrl]).toEqual([true, `http://127.0.0.1:${API}`]);
    await Urls.setUpIsLan(false);
    expect([SpUtil.getBool(kIsLanKey), HttpUtil.of().baseUrl]).toEqual([false, `https://localhost:${PUB}`]);
  });

  it('moves the socket only when asked to', async () => {
    const moved: string[] = [];
    // The hook notes the address at the moment it is called, so the test also shows that the
    // switch has taken effect before the socket is told to move.
    Urls.of().moveSocket = async () => void moved.push(Urls.wsUrl);
    await Urls.setUpEnvironmentType();
    await Urls.setUpIsLan(true);
    await Urls.setUpIsLan(true, { isWs: true });
    // Of the three set-ups only the one with `isWs` called the hook, even though the switch was
    // already on by then.
    expect(moved).toEqual([`ws://127.0.0.1:${WS}/`]);
  });

  it('keeps each client its own environment and switch', async () => {
    // Not made current, so calls without a client argument still go to the client of this test.
    const other = newClient('other', { makeCurrent: false });
    await SpUtil.getInstance(other);
    await Urls.setUpEnvironmentType(other);
    await Urls.setUpIsLan(true, {}, other);
    // The other client is on the LAN and on demo, while the current one keeps its starting values.
    expect([Urls.of(other).isLan, Urls.isLan, Urls.environmentType]).toEqual([true, false, EnvironmentType.dev]);
    // The shared set-up disposes the current client only, so this one has to be disposed here.
    other.dispose();
  });
});

describe('file addresses', () => {
  // Runs after the outer `beforeEach`. Demo with the switch off makes the public host the expected
  // base.
  beforeEach(() => {
    Urls.of().environmentType = EnvironmentType.demo;
  });

  // Query and percent-encoding pass through unchanged; encoding again would turn %E6 into %25E6
  // and name another file.
  it.each([
    ['/files/a/b.png', `https://localhost:${PUB}/files/a/b.png`],
    ['/files/a/b.png?type=1', `https://localhost:${PUB}/files/a/b.png?type=1`],
    ['/files/k/%E6%8A%A5.pdf', `https://localhost:${PUB}/files/k/%E6%8A%A5.pdf`],
  ])('accepts %s', (path, url) => {
    expect(Urls.fileUrl(path)).toBe(url);
  });

  it.each(['//x.y/a', '@x.y/a', 'https://x.y/a', '\\\\x.y\\a', '/\\x.y/a', '', 'files/a', '/\t/x.y/a', '/\n/x.y'])('refuses %j', (path) => {
    expect(Urls.fileUrl(path)).toBeUndefined();
  });

  it('follows the LAN switch', () => {
    Urls.of().isLan = true;
    // File addresses use the file port on the LAN, not the API port.
    expect(Urls.fileUrl('/files/a/b.png')).toBe(`http://127.0.0.1:${FILE}/files/a/b.png`);
  });
});
