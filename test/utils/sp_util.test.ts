/*
 * Exercises the typed settings store against in-memory storage, from refused access before loading
 * to sealed values read back after a restart. Getters answer synchronously from memory, while puts
 * resolve to a flag telling whether storage took the write. A store belongs to a client, so a
 * second client built on the same storage stands in for a restart, and it needs the first client's
 * seal key to read sealed entries. Stored entries are JSON with a kind tag t, and the tests look
 * at the raw text to tell plain values from sealed ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { newClient, nodePlatform, testClient } from '../helpers/client';
import { SpUtil, kAnnouncementContent, kLoginUserKey } from '../../src/utils/sp_util';
import { MemoryKv } from '../../src/platform/node/kv';

/**
 * The token and userName are distinctive texts, so that a plain search of raw storage shows
 * whether either leaked.
 */
const user = { id: 7, userName: 'zhangsan', token: 'tok-SECRET-1', realName: '张三' };

describe('SpUtil', () => {
  it('gives defaults and refuses writes before the store is loaded', async () => {
    // Takes the client's store without awaiting getInstance, which is what loads it.
    const sp = SpUtil.of(testClient());
    expect(sp.getString('a')).toBe('');
    expect(sp.getBool('k_sp_agreement')).toBe(false);
    expect(sp.getObject(kLoginUserKey)).toBeUndefined();
    // A refused write resolves to false instead of rejecting, and the read after loading shows
    // that it was dropped, not queued.
    await expect(sp.putBool('k_sp_agreement', true)).resolves.toBe(false);
    await SpUtil.getInstance();
    expect(sp.getBool('k_sp_agreement')).toBe(false);
  });

  it('reads back each kind and removes', async () => {
    const sp = await SpUtil.getInstance();
    await sp.putString('s', 'x');
    await sp.putBool('b', true);
    await sp.putInt('i', 2);
    await sp.putObject(kLoginUserKey, user);
    expect([sp.getString('s'), sp.getBool('b'), sp.getInt('i')]).toEqual(['x', true, 2]);
    expect(sp.getObject(kLoginUserKey)).toEqual(user);
    await sp.remove(kLoginUserKey);
    expect(sp.getObject(kLoginUserKey)).toBeUndefined();
    // The static form takes no key: the value comes back under kLoginUserKey.
    await SpUtil.putObject(user);
    expect(SpUtil.getObject(kLoginUserKey)).toEqual(user);
  });

  // Both steps use the key k, written as one kind and read as another. The text [1] parses as JSON
  // but is an array, so it fails with a different message from nope, which does not parse.
  it.each([
    ['a text read as bool', (sp: SpUtil) => sp.putString('k', 'true'), (sp: SpUtil) => sp.getBool('k'), /holds a text, not a bool/],
    ['a bool read as text', (sp: SpUtil) => sp.putBool('k', true), (sp: SpUtil) => sp.getString('k'), /holds a bool, not a text/],
    ['a text that is not JSON', (sp: SpUtil) => sp.putString('k', 'nope'), (sp: SpUtil) => sp.getObject('k'), /is not JSON/],
    ['JSON that is not an object', (sp: SpUtil) => sp.putString('k', '[1]'), (sp: SpUtil) => sp.getObject('k'), /not a JSON object/],
  ])('fails the read on %s', async (_n, put, read, msg) => {
    const sp = await SpUtil.getInstance();
    await put(sp);
    expect(() => read(sp)).toThrow(msg);
  });

  it('keeps the last of racing writes in memory and in storage', async () => {
    const kv = nodePlatform().kv;
    const sp = await SpUtil.getInstance();
    // The three puts start without waiting for one another. Memory already holds 3 before any of
    // them is awaited.
    const writes = ['1', '2', '3'].map((v) => sp.putString('race', v));
    expect(sp.getString('race')).toBe('3');
    await Promise.all(writes);
    expect(JSON.parse(kv.data.get('race')!)).toEqual({ t: 's', v: '3' });
    // sealed writes take longer; the order must still hold
    const sealed = ['a', 'b'].map((t) => sp.putObject({ ...user, token: t }));
    await Promise.all(sealed);
    // Only a fresh client proves what storage holds, since the first one would answer from its own
    // memory.
    const fresh = newClient('again', { kv, sealKey: nodePlatform().sealKey });
    expect((await SpUtil.getInstance(fresh)).getObject(kLoginUserKey)?.token).toBe('b');
  });

  it('reports false when storage refuses, keeping the value in memory', async () => {
    const sp = await SpUtil.getInstance();
    // The failure is switched on after loading, so only the write meets it.
    nodePlatform().kv.failWrites = true;
    await expect(sp.putString('q', 'v')).resolves.toBe(false);
    expect(sp.getString('q')).toBe('v');
  });

  it('seals the stored sign-in: storage holds neither token nor name, the same key reads it back', async () => {
    const kv = new MemoryKv();
    const first = newClient('one', { kv });
    await (await SpUtil.getInstance(first)).putObject(user);
    const raw = kv.data.get(kLoginUserKey)!;
    expect(raw).not.toContain('tok-SECRET-1');
    expect(raw).not.toContain('zhangsan');
    const same = newClient('two', { kv, sealKey: nodePlatform(first).sealKey });
    expect((await SpUtil.getInstance(same)).getObject(kLoginUserKey)).toEqual(user);
    // Without a sealKey option this client has a key that cannot open the entry. The read must
    // throw and leave the raw text unchanged, so the right key can still open it later.
    const otherKey = newClient('three', { kv });
    const sp = await SpUtil.getInstance(otherKey);
    expect(() => sp.getObject(kLoginUserKey)).toThrow(/cannot be unsealed/);
    expect(kv.data.get(kLoginUserKey)).toBe(raw);
  });

  it('seals announcement texts by their key prefix, and reseals one found in the old plain form', async () => {
    const kv = new MemoryKv();
    const key = `${kAnnouncementContent}7_501`;
    const legacy = `${kAnnouncementContent}7_502`;
    kv.data.set(legacy, JSON.stringify({ t: 's', v: '旧的公告原文' }));
    const first = newClient('one', { kv });
    const sp = await SpUtil.getInstance(first);
    // the old plain value reads as it was, and storage gets it sealed
    expect(sp.getString(legacy)).toBe('旧的公告原文');
    // Resealing finishes in the background after the load, so the test polls until the tag turns
    // from s to x.
    await vi.waitFor(() => expect(JSON.parse(kv.data.get(legacy)!)).toMatchObject({ t: 'x' }));
    expect(kv.data.get(legacy)).not.toContain('旧的公告');
    await sp.putString(key, '本周五下午三点技术分享会');
    expect(kv.data.get(key)).not.toContain('技术分享');
    expect(JSON.parse(kv.data.get(key)!)).toMatchObject({ t: 'x' });
    // after a restart both read back, under their own key names
    const again = await SpUtil.getInstance(newClient('two', { kv, sealKey: nodePlatform(first).sealKey }));
    expect([again.getString(key), again.getString(legacy)]).toEqual(['本周五下午三点技术分享会', '旧的公告原文']);
    // Sealing must replace the value under the same key and leave no extra entries behind.
    expect([...kv.data.keys()].sort()).toEqual([key, legacy].sort());
  });

  it('keeps refusing a stored sign-in without its seal, and leaves plain settings plain', async () => {
    const kv = new MemoryKv();
    // Unlike an old announcement, a plain sign-in is not upgraded: the read throws and the stored
    // text stays as it was.
    kv.data.set(kLoginUserKey, JSON.stringify({ t: 's', v: JSON.stringify(user) }));
    kv.data.set('k_sp_agreement', JSON.stringify({ t: 'b', v: true }));
    const sp = await SpUtil.getInstance(newClient('one', { kv }));
    expect(() => sp.getObject(kLoginUserKey)).toThrow(/stored without its seal/);
    expect(sp.getBool('k_sp_agreement')).toBe(true);
    expect(JSON.parse(kv.data.get('k_sp_agreement')!)).toEqual({ t: 'b', v: true });
    expect(kv.data.get(kLoginUserKey)).toContain('tok-SECRET-1');
  });
});
