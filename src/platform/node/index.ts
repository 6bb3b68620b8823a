// Installs the Node implementation of every platform service on a client (tests, benches).
import type { Client } from '../../toolkit/client';
import { KV } from '../kv';
import { SECRET_BOX } from '../secret_box';
import { CLOCK } from '../clock';
import { APP_INFO } from '../app_info';
import { SYSTEM_UI } from '../system_ui';
import { SCREEN } from '../screen';
import { MemoryKv } from './kv';
import { AesGcmSecretBox, generateAesKey } from '../shared/aes_gcm_box';
import { globalClock } from '../shared/global_clock';
import { RecordingSystemUi } from './system_ui';
import { FakeScreen } from './screen';
import { SQL, type SqlDriver } from '../sql';
import { NodeSqlDriver } from './sql_driver';
import { HTTP } from '../http';
import { NodeHttpTransport } from './http';
import { SOCKET } from '../socket';
import { ASSETS } from '../assets';
import { NodeAssets } from './assets';
import { NodeSocketFactory } from './socket';
import { installNodeDeviceServices } from './device_services';
import { installNodeMediaServices } from './media_services';
import { installNodeChatServices } from './chat_services';
import { APP_EXIT } from '../app_exit';
import { DIALER } from '../dialer';
import { RecordingAppExit } from './app_exit';
import { RecordingDialer } from './dialer';
import { installNodeEngineServices } from './engine_services';

export interface NodePlatformOptions {
  /**
   * Hand the same store and `sealKey` to a second client to imitate a restart: what the first one
   * sealed opens only with the same key.
   */
  kv?: MemoryKv;
  /** the sealing key; a fresh one per client when absent */
  sealKey?: Promise<CryptoKey>;
  /**
   * Only an absent version falls back to the default; an empty text is kept.
   */
  version?: string;
  /** a database driver to share (one per test file); else a new one on `dbDir` */
  sql?: SqlDriver;
  /** databases folder of a new driver; a per-process temporary one when absent */
  dbDir?: string;
}

/**
 * The very objects installed on the client, under their concrete types, so a test can steer them
 * without casting an accessor's result.
 */
export interface NodePlatform {
  kv: MemoryKv;
  sealKey: Promise<CryptoKey>;
  systemUi: RecordingSystemUi;
  screen: FakeScreen;
}

/**
 * Synchronous: nothing is awaited, and the key is passed on as a promise. `dbDir` matters only
 * when no `sql` driver is given.
 */
export function installNodePlatform(client: Client, opts: NodePlatformOptions = {}): NodePlatform {
  const kv = opts.kv ?? new MemoryKv();
  // Made once, outside the box's callback, so every call of it gets the same key. Generating
  // inside the callback would give a new key each time, and earlier sealed values could not be
  // opened.
  const sealKey = opts.sealKey ?? generateAesKey(false);
  const systemUi = new RecordingSystemUi();
  const screen = new FakeScreen();
  client
    .install(KV, kv)
    .install(SECRET_BOX, new AesGcmSecretBox(() => sealKey))
    .install(CLOCK, globalClock)
    .install(APP_INFO, { version: async () => opts.version ?? '0.0.0-test' })
    .install(SYSTEM_UI, systemUi)
    .install(SCREEN, screen)
    .install(HTTP, new NodeHttpTransport())
    .install(SOCKET, new NodeSocketFactory())
    .install(SQL, opts.sql ?? new NodeSqlDriver(opts.dbDir))
    .install(ASSETS, new NodeAssets());
  installNodeDeviceServices(client);
  installNodeMediaServices(client);
  // The share intake gets a function that looks up the file store when called, not the store
  // itself, so it does not depend on the device services being installed first.
  installNodeChatServices(client);
  installNodeEngineServices(client);
  client.install(APP_EXIT, new RecordingAppExit()).install(DIALER, new RecordingDialer());
  // `sealKey` is returned even when generated here, so a test can pass it to the next client.
  return { kv, sealKey, systemUi, screen };
}
