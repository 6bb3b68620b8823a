// The rules of a new sign-off request, apart from its page: which picked files are listed,
// the key each one's progress travels under, and the run of one "发送": the documents go up
// one after another, and the request is created only once every one of them is on the file
// server, so recipients never sign for a document they did not get. What went up is kept
// per file, so the next "发送" uploads only what is missing. Never a view.
import type { Client } from '../../../../../toolkit/client';
import { logger } from '../../../../../common/im_logger';
import { LoadingView } from '../../../../../widget/loading_view';
import { ToastUtils } from '../../../../../widget/toast_utils';
import { Broadcast, type BroadcastStream } from '../../../../../utils/broadcast';
import { MsgStreamEv } from '../../../../../models/message_send';
import { FileMsg, SignMsg } from '../../../../../models/message_content';
import type { ApiResp } from '../../../../../models/api_resp';
import type { ProgressCallback } from '../../../../../service/http_util';
import { Apis } from '../../../../../service/apis';
import { ApiConversation } from '../../../../../service/api_conversation';
import { TITLE_EMPTY, tellRefusal } from '../chain/chain_steps';

export const UPLOAD_FAILED = "上传失败";
/** record type of a sign-off */
export const SIGN_TYPE = 1;
/** the kinds of documents a request takes, lower case, without the point */
export const SIGN_EXTENSIONS = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt'];
const ALLOWED = new Set(SIGN_EXTENSIONS);

/** A listed document: what the picker gave. */
export interface SignFile {
  name: string;
  size: number;
  bytes: Uint8Array;
  identifier?: string;
  path?: string;
}

/** The part of a name after its last "."; the whole name when it has none. */
export function suffixOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

/** The browser's accept list is only a hint: a name passes when its last part, in any case, is listed. */
export function acceptable(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && ALLOWED.has(name.slice(dot + 1).toLowerCase());
}

/** The key of a file's progress: its identifier, else its path, else its name. */
export function fileKey(f: Pick<SignFile, 'identifier' | 'path' | 'name'>): string {
  return f.identifier || f.path || f.name;
}

/** Percent of an upload; 0 while the total is unknown. */
export function percent(sent: number, total: number): number {
  return total > 0 ? (sent / total) * 100 : 0;
}

/** The list after a pick: acceptable files whose key is not listed yet, in the picker's order. */
export function addPicked(list: readonly SignFile[], picks: readonly SignFile[]): SignFile[] {
  const keys = new Set(list.map(fileKey));
  const out = [...list];
  for (const p of picks) {
    if (!acceptable(p.name) || keys.has(fileKey(p))) continue;
    keys.add(fileKey(p));
    out.push(p);
  }
  return out;
}

export type Uploader = (file: SignFile, onProgress: ProgressCallback, signal: AbortSignal) => Promise<ApiResp>;

const uploadBytes =
  (client: Client): Uploader =>
  (file, onProgress, signal) =>
    Apis.uploadFileBytes(file.name, onProgress, file.bytes, client, { signal });

/** The document entry of an upload reply; undefined when the reply names no file. */
function uploaded(file: SignFile, r: ApiResp): FileMsg | undefined {
  const res = r.result as { url?: unknown; id?: unknown } | null;
  if (!r.ok || !res || typeof res.url !== 'string' || typeof res.id !== 'number' || !Number.isSafeInteger(res.id)) return undefined;
  return new FileMsg({ remotePath: res.url, size: file.size, attachmentId: res.id, name: file.name, suffix: suffixOf(file.name) });
}

/**
 * One create page's documents and runs. Progress goes out on `progress`, keyed by
 * `fileKey`. `dispose` (the page left) cancels the upload in flight; nothing follows it.
 */
export class SignUpload {
  private list: SignFile[] = [];
  private readonly done = new Map<string, FileMsg>();
  private readonly progressOut = new Broadcast<MsgStreamEv<number>>('sign progress');
  private run: AbortController | undefined;
  private disposed = false;

  constructor(
    private readonly client: Client,
    private readonly upload: Uploader = uploadBytes(client),
  ) {}

  get files(): readonly SignFile[] {
    return this.list;
  }

  /** one object for the page's whole life, so the list's rows keep their props */
  readonly progress: BroadcastStream<MsgStreamEv<number>> = this.progressOut.stream;

  get running(): boolean {
    return this.run !== undefined;
  }

  /** Adds a pick; true when the list changed. */
  add(picks: readonly SignFile[]): boolean {
    const next = addPicked(this.list, picks);
    if (next.length === this.list.length) return false;
    this.list = next;
    return true;
  }

  /** Takes a file off the list, and what of it went up already. */
  remove(file: SignFile): void {
    this.list = this.list.filter((f) => f !== file);
    if (!this.list.some((f) => fileKey(f) === fileKey(file))) this.done.delete(fileKey(file));
  }

  /** Whether that file is on the file server already. */
  isUploaded(file: SignFile): boolean {
    return this.done.has(fileKey(file));
  }

  /**
   * One "发送": the request with its record id once every file is up and the record made;
   * undefined otherwise (an empty title, a run already going, a failed upload, a refusal,
   * the page left). A second call while one runs does nothing.
   */
  async send(title: string, conversationId: number): Promise<SignMsg | undefined> {
    if (this.run || this.disposed) return undefined;
    if (title.length === 0) {
      ToastUtils.toastText(TITLE_EMPTY, this.client);
      return undefined;
    }
    const run = new AbortController();
    this.run = run;
    try {
      return await this.sendRun(title, conversationId, run.signal);
    } finally {
      if (this.run === run) this.run = undefined;
    }
  }

  private async sendRun(title: string, conversationId: number, signal: AbortSignal): Promise<SignMsg | undefined> {
    let failed = false;
    for (const file of [...this.list]) {
      const key = fileKey(file);
      if (this.done.has(key)) continue;
      const r = await this.upload(file, (sent, total) => !signal.aborted && this.progressOut.add(new MsgStreamEv(key, percent(sent, total))), signal);
      if (signal.aborted) return undefined;
      this.progressOut.add(new MsgStreamEv(key, 100));
      const entry = uploaded(file, r);
      // a file taken off the list meanwhile keeps no result
      if (entry && this.list.includes(file)) this.done.set(key, entry);
      else if (!entry) {
        logger.w(`sign-off upload failed, code ${r.code}`);
        failed = true;
      }
    }
    if (failed) {
      ToastUtils.toastText(UPLOAD_FAILED, this.client);
      return undefined;
    }
    const files = this.list.map((f) => this.done.get(fileKey(f))).filter((f): f is FileMsg => f !== undefined);
    const request = new SignMsg({ text: title, files, refId: 0 });
    if (signal.aborted) return undefined;
    const r = await LoadingView.of(this.client).wrap(() => ApiConversation.businessCreated(request.toJson(), conversationId, SIGN_TYPE, this.client));
    if (signal.aborted) return undefined;
    if (!r.ok || typeof r.result !== 'number' || !Number.isSafeInteger(r.result)) {
      if (r.ok) logger.w('the sign-off record id is not an integer');
      else tellRefusal(r, this.client);
      return undefined;
    }
    request.refId = r.result;
    return request;
  }

  /** The page is gone: the upload in flight is cancelled, no record follows. */
  dispose(): void {
    this.disposed = true;
    this.run?.abort();
    this.progressOut.close();
  }
}

export interface Signer {
  realName: string;
  userId: number;
}

/** Who has signed, as the record lists them; a record not loaded (or not a list) has no one. */
export function signers(b: { content: unknown } | undefined): Signer[] {
  if (!b || !Array.isArray(b.content)) return [];
  return b.content
    .filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null && !Array.isArray(s))
    .map((s) => ({ realName: typeof s.realName === 'string' ? s.realName : '', userId: typeof s.userId === 'number' && Number.isFinite(s.userId) ? Math.trunc(s.userId) : 0 }));
}
