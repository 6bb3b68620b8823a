// Content shared into the page. The installed app is a share target: the service worker
// keeps a shared POST's files in Cache Storage and opens "/?share=<id>", or posts the id to
// the page that is already open. Everywhere, files pasted or dropped onto the page arrive
// the same way. Each file is copied into the file store under a key of our own; the
// cached copy is then deleted, so a share is handed out once.
import type { Files } from '../files';
import type { Share, ShareIntake, SharedAttachment } from '../share_intake';
import { Emitter } from '../shared/emitter';
import { storeSharedFile } from '../shared/share_store';
import { logger } from '../../common/im_logger';

// the worker's side of these names is in src/sw.ts
export const SHARE_CACHE = 'vardel-share';
export const SHARE_MESSAGE = 'vardel:share';
export const SHARE_PARAM = 'share';
const entryUrl = (id: string, i?: number) => `/__share/${id}${i === undefined ? '' : `/${i}`}`;
const ID = /^[A-Za-z0-9-]{1,64}$/;

interface CachedShare {
  files?: { name?: unknown; type?: unknown }[];
  text?: unknown;
}

export class BrowserShareIntake implements ShareIntake {
  private taken = false;
  private readonly shares = new Emitter<Share>();
  private detach: (() => void) | undefined;

  constructor(private readonly store: () => Files) {}

  async initial(): Promise<Share | null> {
    if (this.taken) return null;
    this.taken = true;
    let id: string | null = null;
    try {
      const url = new URL(location.href);
      id = url.searchParams.get(SHARE_PARAM);
      if (id === null) return null;
      url.searchParams.delete(SHARE_PARAM);
      history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    } catch (e) {
      logger.w('the share in the address cannot be read', e);
      return null;
    }
    return this.fromCache(id);
  }

  onShare(fn: (share: Share) => void): () => void {
    const off = this.shares.on(fn);
    if (!this.detach) this.detach = this.attach();
    return () => {
      off();
      if (this.shares.size === 0) {
        this.detach?.();
        this.detach = undefined;
      }
    };
  }

  private attach(): () => void {
    const fromFiles = (list: FileList | null | undefined, e: Event) => {
      const picked = [...(list ?? [])];
      if (picked.length === 0) return;
      // the files are ours now: the browser must neither open nor insert them
      e.preventDefault();
      void this.fromFiles(picked).then((s) => s && this.shares.emit(s));
    };
    const onPaste = (e: ClipboardEvent) => fromFiles(e.clipboardData?.files, e);
    const onDrop = (e: DragEvent) => fromFiles(e.dataTransfer?.files, e);
    const onDragOver = (e: DragEvent) => {
      if (e.dataTransfer?.types.includes('Files')) e.preventDefault();
    };
    const onMessage = (e: MessageEvent) => {
      const d = e.data as { type?: unknown; id?: unknown } | null;
      if (d?.type !== SHARE_MESSAGE || typeof d.id !== 'string') return;
      void this.fromCache(d.id).then((s) => s && this.shares.emit(s));
    };
    window.addEventListener('paste', onPaste);
    window.addEventListener('drop', onDrop);
    window.addEventListener('dragover', onDragOver);
    const sw = globalThis.navigator?.serviceWorker;
    sw?.addEventListener('message', onMessage);
    sw?.startMessages();
    return () => {
      window.removeEventListener('paste', onPaste);
      window.removeEventListener('drop', onDrop);
      window.removeEventListener('dragover', onDragOver);
      sw?.removeEventListener('message', onMessage);
    };
  }

  private async fromFiles(list: File[]): Promise<Share | null> {
    const attachments: SharedAttachment[] = [];
    for (const f of list) {
      try {
        attachments.push(await storeSharedFile(this.store(), f.name, f.type, new Uint8Array(await f.arrayBuffer())));
      } catch (e) {
        logger.w('a shared file could not be kept', e);
      }
    }
    return attachments.length > 0 ? { attachments } : null;
  }

  /** The share the worker kept under the id, moved into the file store; null when there is none. */
  private async fromCache(id: string): Promise<Share | null> {
    if (!ID.test(id) || typeof caches === 'undefined') return null;
    try {
      const cache = await caches.open(SHARE_CACHE);
      const head = await cache.match(entryUrl(id));
      if (!head) return null;
      // taken before the files are read: a second reader of the same id finds nothing
      await cache.delete(entryUrl(id));
      const meta = (await head.json()) as CachedShare;
      const list = Array.isArray(meta.files) ? meta.files : [];
      const attachments: SharedAttachment[] = [];
      for (let i = 0; i < list.length; i++) {
        const r = await cache.match(entryUrl(id, i));
        await cache.delete(entryUrl(id, i));
        if (!r) continue;
        const name = typeof list[i]?.name === 'string' ? (list[i].name as string) : 'file';
        const type = typeof list[i]?.type === 'string' ? (list[i].type as string) : '';
        try {
          attachments.push(await storeSharedFile(this.store(), name, type, new Uint8Array(await r.arrayBuffer())));
        } catch (e) {
          logger.w('a shared file could not be kept', e);
        }
      }
      return { attachments, ...(typeof meta.text === 'string' ? { text: meta.text } : {}) };
    } catch (e) {
      logger.w('the shared files cannot be read', e);
      return null;
    }
  }
}
