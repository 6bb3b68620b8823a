// A plain WebSocket of the runtime: one connection, text frames only. Reconnection,
// time-outs and state events are the core's (service/reconnecting_socket.ts).
import { definePlatform, platformAccessor } from '../toolkit/client';

/** The WebSocket readyState numbers, which both runtimes use. */
export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;
export const SOCKET_CLOSED = 3;

export interface SocketEvents {
  open(): void;
  /** one text frame (binary frames are not part of the protocol and are dropped) */
  text(data: string): void;
  /** the connection ended or could not be made; after it no other event comes */
  close(code: number, reason: string): void;
  /** a failure; `close` follows */
  error(message: string): void;
}

export interface RawSocket {
  readonly readyState: number;
  /** may throw when the socket is not open (the browser does) */
  send(text: string): void;
  /** closes or abandons the connection; no event reaches the handlers afterwards */
  close(): void;
}

export interface SocketFactory {
  /** Starts connecting at once; may throw for an address it cannot use. */
  open(url: string, events: SocketEvents): RawSocket;
}

export const SOCKET = definePlatform<SocketFactory>('socket');
export const socketFactory = platformAccessor(SOCKET);
