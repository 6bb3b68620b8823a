// The rules of a message chain, apart from its pages: the bodies sent to the server, the map
// the create page hands back, the chain read from that map, the record as the detail page
// shows it, and the three server steps (create, load, add a line) with what the user is
// told. Never a view: the pages only bind these to their fields and buttons.
import type { Client } from '../../../../../toolkit/client';
import { logger } from '../../../../../common/im_logger';
import { LoadingView } from '../../../../../widget/loading_view';
import { ToastUtils } from '../../../../../widget/toast_utils';
import type { ApiResp } from '../../../../../models/api_resp';
import { Business } from '../../../../../models/business';
import { ChainMsg } from '../../../../../models/message_content';
import { ApiConversation } from '../../../../../service/api_conversation';
import { replyText } from '../../../../other/reply_text';

export const TITLE_EMPTY = "标题不能为空";
export const LINE_EMPTY = "接龙内容不能为空";
/** record type of a chain */
export const CHAIN_TYPE = 0;

/** What the create page closes with. */
export interface ChainResult {
  text: string;
  example: string | null;
  refId: unknown;
}

/** The record's content as created: "example" only when one was typed. */
export function chainCreateBody(title: string, example: string): { text: string; example?: string } {
  return example === '' ? { text: title } : { text: title, example };
}

export function chainResult(title: string, example: string, refId: unknown): ChainResult {
  return { text: title, example: example === '' ? null : example, refId };
}

/** A record id the server can be asked about: an integer above 0. */
export function validRefId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
}

/** The chain to send from the create page's map; undefined for anything that is not one. */
export function chainMsgOf(v: unknown): ChainMsg | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const m = v as Record<string, unknown>;
  const n = typeof m.refId === 'number' ? m.refId : typeof m.refId === 'string' ? Number(m.refId) : NaN;
  const refId = Number.isFinite(n) ? Math.trunc(n) : 0;
  const text = typeof m.text === 'string' ? m.text : '';
  const example = typeof m.example === 'string' && m.example !== '' ? m.example : undefined;
  return new ChainMsg({ text, example, refId });
}

/** The chain a message carries, or an empty one when its content is not a chain. */
export function chainOfMessage(content: unknown): ChainMsg {
  try {
    return ChainMsg.fromJson(content);
  } catch (e) {
    logger.w('a chain message cannot be read', e);
    return new ChainMsg();
  }
}

export interface ChainLine {
  /** from 1 */
  n: number;
  userName: string;
  text: string;
}

export interface ChainRecordView {
  text: string;
  /** undefined when absent or empty: no row */
  example: string | undefined;
  totalUser: number;
  lines: ChainLine[];
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The record as shown; a record not loaded (or not a chain) shows 0 people and no lines. */
export function chainRecord(b: Business | undefined): ChainRecordView {
  const c = b && typeof b.content === 'object' && b.content !== null && !Array.isArray(b.content) ? (b.content as Record<string, unknown>) : {};
  const total = typeof c.totalUser === 'number' && Number.isFinite(c.totalUser) ? c.totalUser : 0;
  const datas = Array.isArray(c.datas) ? c.datas : [];
  const lines = datas.map((d, i) => {
    const o = typeof d === 'object' && d !== null ? (d as Record<string, unknown>) : {};
    return { n: i + 1, userName: str(o.userName), text: str(o.text) };
  });
  const example = str(c.example);
  return { text: str(c.text), example: example === '' ? undefined : example, totalUser: total, lines };
}

/** A refusal the HTTP layer did not tell already. */
export function tellRefusal(r: ApiResp, client: Client): void {
  if (!r.toasted) ToastUtils.toastText(replyText(r), client);
}

/** Creates the record; the map to close the page with, or undefined (told) when refused. */
export async function createChain(client: Client, conversationId: number, title: string, example: string): Promise<ChainResult | undefined> {
  if (title.length === 0) {
    ToastUtils.toastText(TITLE_EMPTY, client);
    return undefined;
  }
  const r = await LoadingView.of(client).wrap(() => ApiConversation.businessCreated(chainCreateBody(title, example), conversationId, CHAIN_TYPE, client));
  if (!r.ok) {
    tellRefusal(r, client);
    return undefined;
  }
  return chainResult(title, example, r.result);
}

/**
 * The record of a chain or a sign-off, in the busy overlay; undefined when the id is not a
 * record id (nothing asked), or the server refused (told), or the reply is not a record.
 */
export async function loadRecord(client: Client, refId: unknown): Promise<Business | undefined> {
  if (!validRefId(refId)) {
    logger.w(`no record to load for id ${String(refId)}`);
    return undefined;
  }
  const r = await LoadingView.of(client).wrap(() => ApiConversation.businessDetail(refId, client));
  if (!r.ok) {
    tellRefusal(r, client);
    return undefined;
  }
  try {
    return Business.fromJson(r.result);
  } catch (e) {
    logger.w(`record ${refId} cannot be read`, e);
    return undefined;
  }
}

/** Adds the user's line; true when the server took it. */
export async function submitLine(client: Client, refId: unknown, line: string): Promise<boolean> {
  if (line.length === 0) {
    ToastUtils.toastText(LINE_EMPTY, client);
    return false;
  }
  if (!validRefId(refId)) {
    logger.w(`no chain record for id ${String(refId)}: the line is not sent`);
    return false;
  }
  const r = await LoadingView.of(client).wrap(() => ApiConversation.businessSubmit(refId, { text: line }, client));
  if (!r.ok) tellRefusal(r, client);
  return r.ok;
}
