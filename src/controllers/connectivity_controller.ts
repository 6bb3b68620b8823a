// Watches the network: every change of the connections in use is published to the engine
// (true while there is a network) and fires "judge_network" for the conversation list's
// offline banner.
import { Controller } from '../toolkit/controller';
import { currentClient, type Client } from '../toolkit/client';
import { logger } from '../common/im_logger';
import { Broadcast, type BroadcastStream } from '../utils/broadcast';
import { CONNECTIVITY, connectivity, hasNetwork, type ConnectionKind } from '../platform/connectivity';

export const kJudgeNetwork = 'judge_network';

function keyOf(kinds: readonly ConnectionKind[]): string {
  return [...kinds].sort().join(',');
}

export class ConnectivityController extends Controller {
  /** the last state seen: a network is present */
  isConnect = false;
  private _subscription: (() => void) | undefined;
  private readonly _stream = new Broadcast<boolean>('connectivity networkStream');
  /** the previous list, so equal consecutive ones are not told twice */
  private _last: string | undefined;

  static of(client: Client): ConnectivityController {
    return client.registry.find(ConnectivityController);
  }

  static get to(): ConnectivityController {
    return ConnectivityController.of(currentClient());
  }

  override onInit(): void {
    this._addListen();
    this._takeInitialState();
  }

  /**
   * The state at start-up, before any change is reported, so the offline banner does not
   * show while there is a network. Told to the views only: the engine opens its socket on
   * its own at start-up. It is also no change: a first report of the same network (a
   * browser reports estimate updates as changes) must not reopen a working socket.
   */
  private _takeInitialState(): void {
    if (!this.client.hasPlatform(CONNECTIVITY)) return;
    connectivity(this.client)
      .check()
      .then((kinds) => {
        if (this._last !== undefined || this.isClosed) return;
        this._last = keyOf(kinds);
        this.isConnect = hasNetwork(kinds);
        this.update([kJudgeNetwork]);
      })
      .catch((e: unknown) => logger.w('connectivity check failed', e));
  }

  override onClose(): void {
    this._subscription?.();
    this._subscription = undefined;
    this._stream.close();
    super.onClose();
  }

  get networkStream(): BroadcastStream<boolean> {
    return this._stream.stream;
  }

  _addListen(): void {
    this._subscription?.();
    this._subscription = undefined;
    if (!this.client.hasPlatform(CONNECTIVITY)) return;
    this._subscription = connectivity(this.client).onChange((kinds) => this._onChange(kinds));
  }

  private _onChange(kinds: readonly ConnectionKind[]): void {
    const key = keyOf(kinds);
    if (key === this._last) return;
    this._last = key;
    logger.d(`网络修改了 = [${kinds.join(', ')}]`);
    this.isConnect = hasNetwork(kinds);
    this._stream.add(this.isConnect);
    this.update([kJudgeNetwork]);
  }

  /** A fresh check: true unless the device reports no network. */
  async isConnectAsync(): Promise<boolean> {
    if (!this.client.hasPlatform(CONNECTIVITY)) return true;
    try {
      return hasNetwork(await connectivity(this.client).check());
    } catch (e) {
      // a monitor that cannot answer must not keep the socket closed
      logger.w('connectivity check failed', e);
      return true;
    }
  }
}
