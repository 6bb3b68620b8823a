// Bytes of the viewers: a network address streamed with progress, or a file of the app's
// store, both handed to the page as a blob address that is revoked when it is left.
import { useEffect, useState } from 'react';
import { files } from '../platform/files';
import type { Client } from '../toolkit/client';
import { config } from '../config';

/** What the viewers treat as a network address; anything else is a file of the store. */
export function isNetworkAddress(address: string): boolean {
  return address.startsWith('http');
}

export interface MediaLoad {
  /** a blob address once the bytes are in */
  src?: string;
  /** 0..1 while the size is known, null while it is not */
  progress: number | null;
  error?: unknown;
}

async function fetchWithProgress(address: string, signal: AbortSignal, onProgress: (p: number | null) => void): Promise<Blob> {
  const res = await fetch(address, { signal, cache: 'no-cache', credentials: 'same-origin', referrerPolicy: 'no-referrer' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const type = res.headers.get('Content-Type') ?? '';
  const total = Number(res.headers.get('Content-Length') ?? '');
  const known = Number.isFinite(total) && total > 0;
  onProgress(known ? 0 : null);
  if (!res.body) return new Blob([await res.arrayBuffer()], { type });
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    loaded += value.byteLength;
    onProgress(known ? Math.min(1, loaded / total) : null);
  }
  return new Blob(parts as Uint8Array<ArrayBuffer>[], { type });
}

/** The bytes of a file of the store as a blob. */
export async function localBlob(path: string, type: string, client: Client): Promise<Blob> {
  const bytes = await files(client).read(path);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}

/** Loads an address or a stored file into a blob address for as long as the view shows it. */
export function useMediaSource(address: string | undefined, client: Client, localType = ''): MediaLoad {
  const [state, setState] = useState<MediaLoad & { for?: string }>({ progress: null });
  useEffect(() => {
    if (!address) return;
    const abort = new AbortController();
    let url: string | undefined;
    setState({ for: address, progress: null });
    const load = isNetworkAddress(address)
      ? fetchWithProgress(address, abort.signal, (p) => {
          if (!abort.signal.aborted) setState({ for: address, progress: p });
        })
      : localBlob(address, localType, client);
    load.then(
      (blob) => {
        if (abort.signal.aborted) return;
        url = URL.createObjectURL(blob);
        setState({ for: address, src: url, progress: 1 });
      },
      (error: unknown) => {
        if (!abort.signal.aborted) setState({ for: address, progress: null, error });
      },
    );
    return () => {
      abort.abort();
      // an element may still be loading the old address: let it go a little later
      const stale = url;
      if (stale) setTimeout(() => URL.revokeObjectURL(stale), config.timings.blobRevokeMs);
    };
  }, [address, client, localType]);
  return state.for === address ? state : { progress: null };
}
