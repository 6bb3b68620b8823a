/*
 * Passes a WebSocket's events on to the caller's handlers until the connection ends or the caller
 * closes it, after which detach silences every one of them.
 */
import type { RawSocket, SocketEvents, SocketFactory } from '../socket';

/** The browser's WebSocket behind the platform interface. */
export class BrowserSocketFactory implements SocketFactory {
  open(url: string, events: SocketEvents): RawSocket {
    const ws = new WebSocket(url);
    let live = true;
    const detach = () => {
      live = false;
      ws.onopen = null;
      ws.onmessage = null;
      ws.onerror = null;
      ws.onclose = null;
    };
    ws.onopen = () => {
      if (live) events.open();
    };
    ws.onmessage = (e: MessageEvent) => {
      // Binary frames are dropped; only text reaches the caller.
      if (live && typeof e.data === 'string') events.text(e.data);
    };
    ws.onerror = () => {
      if (live) events.error('WebSocket error');
    };
    ws.onclose = (e: CloseEvent) => {
      if (!live) return;
      // Detaching first means no other event can follow the close report.
      detach();
      events.close(e.code, e.reason);
    };
    return {
      get readyState() {
        return ws.readyState;
      },
      send: (text: string) => ws.send(text),
      close: () => {
        // Because of this, a close the caller asked for is not reported through events.close.
        detach();
        try {
          ws.close(1000);
        } catch {
          // already closing
        }
      },
    };
  }
}
