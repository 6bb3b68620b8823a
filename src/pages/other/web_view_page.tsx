// A web page inside the app under an app bar: a new frame at each opening. Only the
// privacy page may talk to the app, on the "Toaster" channel, and only pages of the app's
// own origin can be watched: their link taps are checked against the blocked prefix and
// followed with `location.replace`, so one Back always leaves this page.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Scaffold } from '../../toolkit/react/app_bar';
import { useClient, useRouteEntry } from '../../toolkit/react/hooks';
import { clock } from '../../platform/clock';
import { config } from '../../config';
import { redactText } from '../../common/redact';
import { Urls } from '../../service/urls';

export interface WebViewArgs {
  url: string;
  title: string;
}

/** Longest text one snack bar shows. */
export const SNACK_BAR_MAX = 200;

// Navigation and loading lines go to the console, as a browser's web view reports them.
function webLog(line: string): void {
  console.log(redactText(line));
}

export function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** What the frame's page handed to the channel, as one line of text for a snack bar. */
export function snackText(message: unknown): string {
  try {
    return String(message).slice(0, SNACK_BAR_MAX);
  } catch {
    return '';
  }
}

export function isBlockedAddress(address: string, prefix: string = config.webViewBlockedPrefix): boolean {
  return address.startsWith(prefix);
}

interface FrameWindow {
  location: Location;
  document: Document;
  Toaster?: { postMessage(text: unknown): void };
}

/** The frame's window when it shows a page of our origin, else undefined. */
function sameOriginWindow(frame: HTMLIFrameElement | null): FrameWindow | undefined {
  const w = frame?.contentWindow as unknown as FrameWindow | null | undefined;
  if (!w) return undefined;
  try {
    void w.location.href;
    void w.document;
    return w;
  } catch {
    return undefined;
  }
}

/** Snack bars of this page, one after the other. */
function useSnackBars(): [{ id: number; text: string } | null, (text: string) => void] {
  const client = useClient();
  const [current, setCurrent] = useState<{ id: number; text: string } | null>(null);
  const ids = useRef(0);
  const queue = useRef<string[]>([]);
  const showing = useRef(false);
  const timer = useRef<unknown>(undefined);
  const next = useCallback(() => {
    const text = queue.current.shift();
    if (text === undefined) {
      showing.current = false;
      setCurrent(null);
      return;
    }
    showing.current = true;
    setCurrent({ id: ++ids.current, text });
    timer.current = clock(client).setTimeout(next, config.timings.snackBarMs);
  }, [client]);
  useEffect(
    () => () => {
      if (timer.current !== undefined) clock(client).clearTimeout(timer.current);
      queue.current = [];
    },
    [client],
  );
  const show = useCallback(
    (text: string) => {
      queue.current.push(text);
      if (!showing.current) next();
    },
    [next],
  );
  return [current, show];
}

export function WebViewPage() {
  const args = (useRouteEntry()?.args ?? {}) as Partial<WebViewArgs>;
  const client = useClient();
  const frame = useRef<HTMLIFrameElement>(null);
  const [snack, showSnack] = useSnackBars();
  const url = typeof args.url === 'string' ? args.url : '';
  const title = typeof args.title === 'string' ? args.title : '';
  const trusted = originOf(Urls.of(client).privacyUrl);

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      const f = frame.current;
      if (!f || e.source !== f.contentWindow || e.origin !== trusted) return;
      const data = e.data as { channel?: unknown; message?: unknown } | null;
      if (data === null || typeof data !== 'object' || data.channel !== 'Toaster' || !('message' in data)) return;
      showSnack(snackText(data.message));
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [trusted, showSnack]);

  const onLoad = () => {
    const w = sameOriginWindow(frame.current);
    if (!w) {
      // another origin: the browser keeps its address and its clicks to itself
      webLog(`Page finished loading: ${url}`);
      return;
    }
    const address = w.location.href;
    webLog(`Page finished loading: ${address}`);
    if (originOf(address) === trusted) {
      w.Toaster = { postMessage: (text: unknown) => showSnack(snackText(text)) };
    }
    w.document.addEventListener(
      'click',
      (e) => {
        const t = e.target as { closest?: (s: string) => Element | null } | null;
        const a = typeof t?.closest === 'function' ? (t.closest('a[href]') as HTMLAnchorElement | null) : null;
        if (!a || e.defaultPrevented) return;
        const to = a.href;
        if (!/^https?:/i.test(to)) return;
        e.preventDefault();
        if (isBlockedAddress(to)) {
          webLog(`blocking navigation to ${to}`);
          return;
        }
        webLog(`allowing navigation to ${to}`);
        w.location.replace(to);
      },
      true,
    );
  };

  return (
    <Scaffold title={title}>
      <div className="v-web-view" style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
        {url && (
          <iframe
            ref={frame}
            title={title}
            src={url}
            sandbox="allow-scripts allow-same-origin allow-popups"
            allow="autoplay"
            referrerPolicy="no-referrer"
            onLoad={onLoad}
            style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
          />
        )}
        {snack !== null && (
          // a new element per snack bar, as each one slides in on its own
          <div
            key={snack.id}
            className="v-snack-bar"
            role="status"
            data-snack-bar={snack.text}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              padding: '14px 16px',
              background: '#323232',
              color: '#FFFFFF',
              fontSize: 14,
              lineHeight: 1.4,
              wordBreak: 'break-word',
              boxShadow: '0 -1px 6px rgba(0,0,0,0.2)',
            }}
          >
            {snack.text}
          </div>
        )}
      </div>
    </Scaffold>
  );
}
