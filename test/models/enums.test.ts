/*
 * Pins the numbers behind the enum objects and what happens to numbers they do not list. Most of
 * the file works on decoders that turn a number into one shared frozen member and back;
 * ContactType differs by throwing on an unlisted number. The last group checks the key and the
 * addresses derived from an environment, which depend on the signed-in user in GlobalData and on
 * the configured hosts, so both are set before the calls.
 */
import { describe, expect, it } from 'vitest';
import {
  AitType,
  ContactType,
  ConversationStatus,
  ConversationType,
  GroupStatus,
  GroupType,
  MsgAitType,
  MsgChatType,
  MsgGroupMemberMgtType,
  MsgOperateType,
  MsgReadType,
  MsgRevokeType,
  MsgSocketAuthType,
  MsgType,
} from '../../src/models/chat_enum';
import { MsgStatus } from '../../src/models/msg_status';
import { NetworkStatusEnum, isConnected } from '../../src/controllers/im_enum';
import { EnvironmentType, EnvironmentTypeExt } from '../../src/models/environment';
import { GlobalData } from '../../src/common/global_data';
import { UserInfo } from '../../src/models/user_info';
import { config, overrideConfigForTest } from '../../src/config';

/**
 * The part that the decodable enums have in common. Taking never in toJson lets enum objects with
 * different member types fit the one interface, at the price of a cast at the call.
 */
interface Decoded {
  values: readonly { name: string; value: number }[];
  fromJson(n: number): unknown;
  toJson(m: never): number;
}
/**
 * The property names double as the expected prefix of each member's text, so a key here must match
 * the name its enum prints.
 */
const decoded: Record<string, Decoded> = { MsgType, MsgChatType, MsgOperateType, MsgGroupMemberMgtType, MsgSocketAuthType, ConversationType, ConversationStatus, GroupType, GroupStatus, MsgStatus };

describe.each(Object.entries(decoded))('%s', (name, E) => {
  it('round-trips every listed number and names members "Enum.member"', () => {
    for (const m of E.values) {
      // toBe asks for the same object, not a similar one: code may compare members with === only
      // if decoding returns the shared instance.
      expect(E.fromJson(E.toJson(m as never))).toBe(m);
      expect(String(m)).toBe(`${name}.${m.name}`);
      expect(Object.isFrozen(m)).toBe(true);
    }
    // Two members with one number would shrink the set, and decoding that number could return only
    // one of them.
    expect(new Set(E.values.map((m) => m.value)).size).toBe(E.values.length);
  });
});

describe('unlisted numbers and unknown', () => {
  it.each([
    ['MsgType', () => MsgType.fromJson(11), MsgType.unknown, -1],
    ['MsgChatType', () => MsgChatType.fromJson(15), MsgChatType.unknown, -1],
    ['MsgStatus', () => MsgStatus.fromJson(5), MsgStatus.unknown, -2],
    ['ConversationType', () => ConversationType.fromJson(9), ConversationType.unknown, -1],
    ['GroupType', () => GroupType.fromJson(-7), GroupType.unknown, -1],
  ] as const)('%s reads as unknown, which writes its own number', (_n, read, unknown, written) => {
    const m = read();
    expect(m).toBe(unknown);
    // The number that was read is lost. MsgType 11 becomes unknown and would be written as -1;
    // MsgStatus uses -2 for the same purpose.
    expect(m.value).toBe(written);
  });

  it('decodes 90 and 91 as the mention kinds, equal to MsgAitType', () => {
    expect(MsgChatType.fromJson(90)).toBe(MsgChatType.ait);
    expect(MsgChatType.fromJson(91)).toBe(MsgChatType.aitQuote);
    expect(MsgAitType.toJson(MsgAitType.ait)).toBe(90);
    expect(MsgAitType.quote.value).toBe(MsgChatType.aitQuote.value);
  });

  it('keeps enum values out of Object.values and writes members as numbers in JSON', () => {
    // A numeric TypeScript enum would fail here, because its reverse mapping puts the numbers
    // among the object's values.
    expect(Object.values(MsgType).filter((v) => typeof v === 'number')).toEqual([]);
    expect(JSON.stringify({ t: MsgType.encrypt })).toBe('{"t":10}');
  });
});

describe('write-only enums keep their numbers', () => {
  it.each([
    [MsgReadType.read, 30],
    [MsgRevokeType.revoke, 40],
    [MsgRevokeType.delete, 41],
    [AitType.normal, 0],
    [AitType.part, 1],
    [AitType.all, 2],
    [AitType.unknown, -1],
  ])('%s is %d', (m, n) => expect(m.value).toBe(n));

  it('has no decoder', () => {
    expect('fromJson' in MsgRevokeType).toBe(false);
    expect('fromJson' in EnvironmentType).toBe(false);
  });
});

describe('ContactType', () => {
  it('accepts 1, 2, 3', () => {
    expect(ContactType.fromJson(1)).toBe(ContactType.company);
    expect(ContactType.fromJson(2)).toBe(ContactType.department);
    expect(ContactType.fromJson(3)).toBe(ContactType.user);
  });
  it.each([0, 4, -1])('throws on %d, naming it and the supported values', (n) => {
    // Here an unlisted number is an error and not an unknown member, and the message has to carry
    // the rejected number, for instance "value -1".
    expect(() => ContactType.fromJson(n)).toThrow(new RegExp(`value ${n}; supported values are 1, 2, 3`));
  });
});

describe('NetworkStatusEnum', () => {
  it('is connected exactly in connect, pulling and pullingDone', () => {
    // The expected list follows the order of NetworkStatusEnum.values, so reordering the members
    // breaks this case even if the predicate is unchanged.
    const on = NetworkStatusEnum.values.filter(isConnected).map(String);
    expect(on).toEqual(['NetworkStatusEnum.connect', 'NetworkStatusEnum.pulling', 'NetworkStatusEnum.pullingDone']);
    expect(NetworkStatusEnum.isConnected(NetworkStatusEnum.none)).toBe(false);
    expect(NetworkStatusEnum.values).toHaveLength(6);
  });
});

describe('EnvironmentTypeExt', () => {
  it('builds the encryption-password key from the environment word and the user id', () => {
    // The key ends in the id of the current user, so userInfo has to be in place before
    // encryptionPwdKey is called.
    GlobalData.instance.userInfo = new UserInfo({ id: 42, userName: 'u', realName: 'U' });
    expect(EnvironmentTypeExt.encryptionPwdKey(EnvironmentType.demo)).toBe('k_demo_encryptionPwd_key_42');
    expect(EnvironmentTypeExt.encryptionPwdKey(EnvironmentType.dev)).toBe('k_dev_encryptionPwd_key_42');
  });

  it('takes hosts from the settings and follows the LAN switch only in demo', () => {
    // The override replaces shared settings and returns the function that puts them back. Calling
    // it in finally keeps the test hosts from leaking into later cases when an expectation throws.
    const restore = overrideConfigForTest({
      hosts: { api: 'api.example.test', ws: 'ws.example.test', file: 'f.example.test', devLan: '10.0.0.1', testLan: '10.0.0.2', demoLan: '10.0.0.3' },
    });
    try {
      const { demo, dev, test } = EnvironmentType;
      // "public" is a reserved word in module code and cannot name a variable, hence the renaming
      // to pub.
      const { public: pub, api, ws, file } = config.ports;
      const all = (isLan: boolean) => [EnvironmentTypeExt.apiUrl(demo, isLan), EnvironmentTypeExt.wsUrl(demo, isLan), EnvironmentTypeExt.fUrl(demo, isLan)];
      // The public addresses use the encrypted schemes and share one port; the LAN addresses below
      // use plain schemes with one port per service. Only the socket address ends in a slash.
      expect(all(false)).toEqual([`https://api.example.test:${pub}`, `wss://ws.example.test:${pub}/`, `https://f.example.test:${pub}`]);
      expect(all(true)).toEqual([`http://10.0.0.3:${api}`, `ws://10.0.0.3:${ws}/`, `http://10.0.0.3:${file}`]);
      // The switch is off here and the LAN host is still expected: dev has no public address to
      // fall back to.
      expect(EnvironmentTypeExt.apiUrl(dev, false)).toBe(`http://10.0.0.1:${api}`);
      expect(EnvironmentTypeExt.fUrl(test, true)).toBe(`http://10.0.0.2:${file}`);
    } finally {
      restore();
    }
  });
});
