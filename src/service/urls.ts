// The environment in force, the LAN switch and the addresses derived from them, per client.
// Addresses are computed at each use, so a switch reaches the file server and the next
// socket at once; the HTTP API follows through the base address both set-ups write.
import { currentClient, type Client } from '../toolkit/client';
import { config } from '../config';
import { EnvironmentType, EnvironmentTypeExt } from '../models/environment';
import { SpUtil, kEnvironmentTypeKey, kIsLanKey } from '../utils/sp_util';
import { logger } from '../common/im_logger';
import { GlobalData } from '../common/global_data';
import { HttpUtil } from './http_util';
import type { FileServer } from '../utils/file_util';

const NAMES: Record<EnvironmentType['name'], string> = { dev: '开发环境', test: '测试环境', demo: '演示环境' };

/** Reopens the socket on the new address; the messaging engine registers it. */
export type SocketMover = (client: Client) => Promise<void>;

export class Urls {
  isLan = false;
  /** set by the messaging engine: how `setUpIsLan(..., {isWs: true})` moves the socket */
  moveSocket: SocketMover | undefined;

  private constructor(private readonly client: Client) {}

  static of(client: Client = currentClient()): Urls {
    return client.single(Urls, (c) => new Urls(c));
  }

  /** the environment in force, kept in `GlobalData` for the layers below */
  get environmentType(): EnvironmentType {
    return GlobalData.of(this.client).environmentType;
  }

  set environmentType(env: EnvironmentType) {
    GlobalData.of(this.client).environmentType = env;
  }

  get apiUrl(): string {
    return EnvironmentTypeExt.apiUrl(this.environmentType, this.isLan);
  }

  get wsUrl(): string {
    return EnvironmentTypeExt.wsUrl(this.environmentType, this.isLan);
  }

  get kFUrl(): string {
    return EnvironmentTypeExt.fUrl(this.environmentType, this.isLan);
  }

  get kName(): string {
    return NAMES[this.environmentType.name];
  }

  get kEncryptionPwdKey(): string {
    return EnvironmentTypeExt.encryptionPwdKey(this.environmentType);
  }

  /**
   * The privacy page belongs to no environment: always https on its own host. The one
   * builder of its address: the web view trusts messages from exactly this origin.
   */
  get privacyUrl(): string {
    return `https://${config.hosts.privacy}:${config.ports.public}/privacy/index.html`;
  }

  /**
   * The absolute address of a file-server path such as "/files/<key>/<name>", or
   * undefined when the path would lead anywhere but the file server: it must start with
   * exactly one "/" and hold no backslash ("//host/x", "\\host\x", "@host/x" and absolute
   * addresses are refused).
   */
  fileUrl(path: string): string | undefined {
    if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return undefined;
    // control characters are dropped by the URL parser and could rebuild a "//"
    if (/[\u0000-\u001f\u007f]/.test(path)) return undefined;
    const base = new URL(this.kFUrl);
    let url: URL;
    try {
      url = new URL(path, base);
    } catch {
      return undefined;
    }
    return url.origin === base.origin ? url.href : undefined;
  }

  /** The file server in force, as a download of `FileUtil` takes it. */
  get fileServer(): FileServer {
    const http = HttpUtil.of(this.client);
    return { base: this.kFUrl, download: (address, fileKey, onProgress) => http.download(address, fileKey, onProgress) };
  }

  async setUpEnvironmentType(): Promise<void> {
    this.environmentType = EnvironmentType.demo;
    await SpUtil.of(this.client).putInt(kEnvironmentTypeKey, EnvironmentType.demo.value);
    this.applyBase();
  }

  async setUpIsLan(isLan: boolean, opts: { isWs?: boolean } = {}): Promise<void> {
    this.isLan = isLan;
    await SpUtil.of(this.client).putBool(kIsLanKey, isLan);
    this.applyBase();
    if (opts.isWs) await this.moveSocket?.(this.client);
  }

  private applyBase(): void {
    const api = this.apiUrl;
    logger.w(`API base ${api}`);
    HttpUtil.of(this.client).setupBaseUrl(api);
  }

  // Static shortcuts on the current client (set-ups take the client explicitly at start-up).
  static get isLan(): boolean {
    return Urls.of().isLan;
  }
  static get environmentType(): EnvironmentType {
    return Urls.of().environmentType;
  }
  static get apiUrl(): string {
    return Urls.of().apiUrl;
  }
  static get wsUrl(): string {
    return Urls.of().wsUrl;
  }
  static get kFUrl(): string {
    return Urls.of().kFUrl;
  }
  static get kName(): string {
    return Urls.of().kName;
  }
  static get kEncryptionPwdKey(): string {
    return Urls.of().kEncryptionPwdKey;
  }
  static get privacyUrl(): string {
    return Urls.of().privacyUrl;
  }
  static fileUrl(path: string): string | undefined {
    return Urls.of().fileUrl(path);
  }
  static setUpEnvironmentType(client: Client = currentClient()): Promise<void> {
    return Urls.of(client).setUpEnvironmentType();
  }
  static setUpIsLan(isLan: boolean, opts: { isWs?: boolean } = {}, client: Client = currentClient()): Promise<void> {
    return Urls.of(client).setUpIsLan(isLan, opts);
  }
}
