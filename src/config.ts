// Build settings. Every host, port, key and timing the client uses comes from here;
// values are read from VITE_* variables (the process environment under plain Node).

export interface Hosts {
  /** public API host of the demo environment */
  api: string;
  /** public WebSocket host of the demo environment */
  ws: string;
  /** public file-server host of the demo environment */
  file: string;
  /** host of the privacy-policy page */
  privacy: string;
  /** LAN servers, one per environment */
  devLan: string;
  testLan: string;
  demoLan: string;
}

export interface Ports {
  /** public https/wss port (API, socket, files, privacy page) */
  public: number;
  /** LAN ports */
  api: number;
  ws: number;
  file: number;
}

export interface Timings {
  ackMs: number;
  flushMs: number;
  flushThreshold: number;
  gapRetryMs: number;
  gapRetries: number;
  backoffMinMs: number;
  backoffMaxMs: number;
  connectTimeoutMs: number;
  httpTimeoutMs: number;
  downloadTimeoutMs: number;
  typingMs: number;
  burnSeconds: number;
  markReadWaitMs: number;
  navWaitMs: number;
  /** how long a replaced media blob address stays valid for an element still loading it */
  blobRevokeMs: number;
  toastMs: number;
  toastInOutMs: number;
  /** how long the web view page shows one snack bar */
  snackBarMs: number;
  /** the toolkit's hold before a long press starts */
  longPressMs: number;
  /** the file centre's sender list waits this long before it shows that nobody sent a file */
  noSenderWaitMs: number;
  /** how long a row reached by a jump stays highlighted */
  highlightMs: number;
  /** after a read receipt, arrivals this long are answered by one more receipt */
  receiptGapMs: number;
}

/** The hold-to-talk recorder. */
export interface VoiceSettings {
  /** progress report interval */
  progressMs: number;
  /** shorter recordings are not sent */
  minMs: number;
  /** a recording ends by itself at this length */
  maxMs: number;
  /** how far above the press the finger enters the cancel zone, in logical pixels */
  cancelPx: number;
}

/** Bounds on what one request asks for. */
export interface Limits {
  /** the most sequence numbers one gap request asks for, and the most gap rows kept per conversation and sequence */
  gapRequestMax: number;
}

export interface Config {
  hosts: Hosts;
  ports: Ports;
  /** SM4 key and IV, 32 hex digits each */
  sm4Key: string;
  sm4Iv: string;
  /** password of the per-user database files */
  dbPassword: string;
  /** the web view refuses navigation to addresses starting with this */
  webViewBlockedPrefix: string;
  timings: Timings;
  voice: VoiceSettings;
  limits: Limits;
}

type Env = Record<string, string | undefined>;

function readEnv(): Env {
  const viteEnv = (import.meta as unknown as { env?: Env }).env;
  const procEnv = (globalThis as unknown as { process?: { env?: Env } }).process?.env;
  // Vite only exposes VITE_* names; under node --import tsx there is no import.meta.env.
  return { ...(procEnv ?? {}), ...(viteEnv ?? {}) };
}

function str(env: Env, name: string, def: string): string {
  const v = env[`VITE_${name}`];
  return v === undefined || v === '' ? def : v;
}

function num(env: Env, name: string, def: number): number {
  const v = env[`VITE_${name}`];
  if (v === undefined || v === '') return def;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new Error(`config: VITE_${name} is not a number`);
  return n;
}

export function defaultConfig(env: Env = readEnv()): Config {
  return {
    hosts: {
      api: str(env, 'API_HOST', 'localhost'),
      ws: str(env, 'WS_HOST', 'localhost'),
      file: str(env, 'FILE_HOST', 'localhost'),
      privacy: str(env, 'PRIVACY_HOST', 'localhost'),
      devLan: str(env, 'DEV_LAN_HOST', '127.0.0.1'),
      testLan: str(env, 'TEST_LAN_HOST', '127.0.0.1'),
      demoLan: str(env, 'DEMO_LAN_HOST', '127.0.0.1'),
    },
    ports: {
      public: num(env, 'PUBLIC_PORT', 44330),
      api: num(env, 'LAN_API_PORT', 31410),
      ws: num(env, 'LAN_WS_PORT', 31420),
      file: num(env, 'LAN_FILE_PORT', 31430),
    },
    sm4Key: str(env, 'SM4_KEY', '7d3f6a0c2b9e41d58c0f17a6e4b2d935'),
    sm4Iv: str(env, 'SM4_IV', 'a1c4e7f0239b5d6e8f01c2a3b4d5e6f7'),
    dbPassword: str(env, 'DB_PASSWORD', '583016'),
    webViewBlockedPrefix: str(env, 'WEB_VIEW_BLOCKED_PREFIX', 'https://video.example.com/'),
    timings: {
      ackMs: num(env, 'ACK_MS', 10_000),
      flushMs: num(env, 'FLUSH_MS', 5_000),
      flushThreshold: num(env, 'FLUSH_THRESHOLD', 500),
      gapRetryMs: num(env, 'GAP_RETRY_MS', 2_000),
      gapRetries: num(env, 'GAP_RETRIES', 3),
      backoffMinMs: num(env, 'BACKOFF_MIN_MS', 1_000),
      backoffMaxMs: num(env, 'BACKOFF_MAX_MS', 5_000),
      connectTimeoutMs: num(env, 'CONNECT_TIMEOUT_MS', 60_000),
      httpTimeoutMs: num(env, 'HTTP_TIMEOUT_MS', 10_000),
      downloadTimeoutMs: num(env, 'DOWNLOAD_TIMEOUT_MS', 1_000_000),
      typingMs: num(env, 'TYPING_MS', 2_000),
      burnSeconds: num(env, 'BURN_SECONDS', 12),
      markReadWaitMs: num(env, 'MARK_READ_WAIT_MS', 300),
      navWaitMs: num(env, 'NAV_WAIT_MS', 500),
      blobRevokeMs: num(env, 'BLOB_REVOKE_MS', 10_000),
      toastMs: num(env, 'TOAST_MS', 500),
      toastInOutMs: num(env, 'TOAST_IN_OUT_MS', 300),
      snackBarMs: num(env, 'SNACK_BAR_MS', 4_000),
      longPressMs: num(env, 'LONG_PRESS_MS', 500),
      noSenderWaitMs: num(env, 'NO_SENDER_WAIT_MS', 1_000),
      highlightMs: num(env, 'HIGHLIGHT_MS', 1_000),
      receiptGapMs: num(env, 'RECEIPT_GAP_MS', 300),
    },
    voice: {
      progressMs: num(env, 'VOICE_PROGRESS_MS', 250),
      minMs: num(env, 'VOICE_MIN_MS', 1_000),
      maxMs: num(env, 'VOICE_MAX_MS', 180_000),
      cancelPx: num(env, 'VOICE_CANCEL_PX', 120),
    },
    limits: {
      gapRequestMax: num(env, 'GAP_REQUEST_MAX', 1_000),
    },
  };
}

const HEX32 = /^[0-9a-fA-F]{32}$/;
const HOST = /^[A-Za-z0-9.:[\]-]+$/;

/** Throws on the first value that cannot work; never echoes secrets. */
export function validateConfig(c: Config): Config {
  for (const [k, v] of Object.entries(c.hosts)) {
    if (typeof v !== 'string' || !HOST.test(v)) throw new Error(`config: host "${k}" is not a host name`);
  }
  for (const [k, v] of Object.entries(c.ports)) {
    if (!Number.isInteger(v) || v < 0 || v > 65535) throw new Error(`config: port "${k}" is out of range`);
  }
  if (!HEX32.test(c.sm4Key)) throw new Error('config: the SM4 key must be 32 hex digits');
  if (!HEX32.test(c.sm4Iv)) throw new Error('config: the SM4 IV must be 32 hex digits');
  if (c.dbPassword.length === 0) throw new Error('config: the database password is empty');
  if (!/^https:\/\/[^/]+\/$/.test(c.webViewBlockedPrefix)) throw new Error('config: the blocked web view prefix must be "https://host/"');
  for (const [k, v] of Object.entries(c.timings)) {
    if (!Number.isFinite(v) || v < 0) throw new Error(`config: timing "${k}" must be a non-negative number`);
  }
  for (const [k, v] of Object.entries(c.voice)) {
    if (!Number.isFinite(v) || v <= 0) throw new Error(`config: voice setting "${k}" must be a positive number`);
  }
  for (const [k, v] of Object.entries(c.limits)) {
    if (!Number.isSafeInteger(v) || v < 1) throw new Error(`config: limit "${k}" must be a positive integer`);
  }
  return c;
}

/** The settings in force. Read fields at use time: the test seam changes them in place. */
export const config: Config = validateConfig(defaultConfig());

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };

/**
 * Test seam: override settings (ports of an emulator on free ports, short timings).
 * Returns a function that restores the previous values. Never called by the product.
 */
export function overrideConfigForTest(patch: DeepPartial<Config>): () => void {
  const before = structuredClone(config);
  const next = structuredClone(config) as Config;
  for (const [k, v] of Object.entries(patch) as [keyof Config, unknown][]) {
    if (v !== null && typeof v === 'object') Object.assign(next[k] as object, v);
    else (next as unknown as Record<string, unknown>)[k] = v;
  }
  validateConfig(next);
  assignInPlace(next);
  return () => assignInPlace(before);
}

function assignInPlace(src: Config): void {
  Object.assign(config.hosts, src.hosts);
  Object.assign(config.ports, src.ports);
  Object.assign(config.timings, src.timings);
  Object.assign(config.voice, src.voice);
  Object.assign(config.limits, src.limits);
  config.sm4Key = src.sm4Key;
  config.sm4Iv = src.sm4Iv;
  config.dbPassword = src.dbPassword;
  config.webViewBlockedPrefix = src.webViewBlockedPrefix;
}

/** Literal secrets that must never appear in a log line. */
export function secretValues(): string[] {
  return [config.dbPassword, config.sm4Key, config.sm4Iv];
}
