// Connectivity of the page: navigator.onLine with its online/offline events, and the kind
// from the Network Information API where the browser has it.
import type { ConnectionKind, Connectivity } from '../connectivity';

interface NetworkInformation extends EventTarget {
  type?: string;
}

const KINDS: Record<string, ConnectionKind> = { wifi: 'wifi', cellular: 'mobile', ethernet: 'ethernet', bluetooth: 'bluetooth', none: 'none' };

function info(): NetworkInformation | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

export class BrowserConnectivity implements Connectivity {
  private current(): ConnectionKind[] {
    if (!navigator.onLine) return ['none'];
    const type = info()?.type;
    const kind = type === undefined ? 'other' : (KINDS[type] ?? 'other');
    // online with a type of "none" is a browser that lags behind: online wins
    return [kind === 'none' ? 'other' : kind];
  }

  async check(): Promise<ConnectionKind[]> {
    return this.current();
  }

  onChange(fn: (kinds: ConnectionKind[]) => void): () => void {
    const changed = () => fn(this.current());
    const conn = info();
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    conn?.addEventListener('change', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
      conn?.removeEventListener('change', changed);
    };
  }
}
