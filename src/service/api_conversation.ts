// Conversations, message pulls, per-user settings, chains and sign-offs.
import { currentClient, type Client } from '../toolkit/client';
import { ApiResp } from '../models/api_resp';
import { ConversationType } from '../models/chat_enum';
import { Apis, INVALID_ARGUMENT, checkIds, ownId } from './apis';

export interface UserConfigOptions {
  disableNotification?: number;
  encryptionPwd?: string;
  isTop?: number;
  /** replaces the own id */
  userId?: number;
}

/** The pull body: each range list only when non-empty, so both empty give {}. */
function pullBody(chat: (string | number)[], operate: string[]): Record<string, (string | number)[]> {
  const body: Record<string, (string | number)[]> = {};
  if (chat.length > 0) body.chatMsgSeqNoRangeExpressList = chat;
  if (operate.length > 0) body.operateMsgSeqNoRangeExpressList = operate;
  return body;
}

export class ApiConversation {
  /** The caller's `UserConversation` list. */
  static list(client: Client = currentClient()): Promise<ApiResp> {
    return Apis.httpGet("/conversation/list", client);
  }

  /** `ConversationInfo` JSON for the given ids. */
  static conversationDetailList(ids: number[], client: Client = currentClient()): Promise<ApiResp> {
    return Apis.httpPost("/conversation/list", { data: ids }, client);
  }

  /** Missed messages after a connection (`OfflineChat`). */
  static async offline(id: number, chatList: string[], operateList: string[], client: Client = currentClient()): Promise<ApiResp> {
    return checkIds(id) ?? Apis.httpPost("/conversation/" + id + "/msg/offline", { data: pullBody(chatList, operateList) }, client);
  }

  /** A gap pull (`OfflineChat`); the quote loader names one number as a JSON number. */
  static async loss(id: number, chatList: (string | number)[], opts: { operateList?: string[] } = {}, client: Client = currentClient()): Promise<ApiResp> {
    return checkIds(id) ?? Apis.httpPost("/conversation/" + id + "/msg/loss", { data: pullBody(chatList, opts.operateList ?? []) }, client);
  }

  /** Read states of the given messages ("lastAllReadedMsgSeqNo", "msgReadUserList"). */
  static async readuser(id: number, seqNos: number[], client: Client = currentClient()): Promise<ApiResp> {
    return checkIds(id) ?? Apis.httpPost("/conversation/" + id + "/msg/readuser", { data: seqNos }, client);
  }

  /** A new conversation; "groupType" is always 1, also for single chats. */
  static created(
    memberIds: number[],
    title: string,
    opts: { avatar?: string; type?: ConversationType } = {},
    client: Client = currentClient(),
  ): Promise<ApiResp> {
    const body: Record<string, unknown> = {};
    if (opts.avatar) body.avatar = opts.avatar;
    body.groupType = 1;
    if (memberIds.length > 0) body.memberIds = memberIds;
    if (title) body.title = title;
    body.type = (opts.type ?? ConversationType.singleChat).value;
    return Apis.httpPost("/conversation", { data: body }, client);
  }

  static async userConfig(conversationId: number, opts: UserConfigOptions = {}, client: Client = currentClient()): Promise<ApiResp> {
    const userId = opts.userId ?? ownId(client);
    if (userId === undefined) return new ApiResp(-1, INVALID_ARGUMENT);
    const body: Record<string, unknown> = { conversationId, userId };
    if (opts.disableNotification != null) body.disableNotification = opts.disableNotification;
    if (opts.encryptionPwd != null) body.encryptionPwd = opts.encryptionPwd;
    if (opts.isTop != null) body.isTop = opts.isTop;
    return Apis.httpPut("/conversation/user/config", body, client);
  }

  /** Code 0 when the password of `userId`'s encrypted messages is right. */
  static userEncryptionPwdAuthentication(conversationId: number, password: string, userId: number, client: Client = currentClient()): Promise<ApiResp> {
    return Apis.httpPost("/conversation/user/encryptionpwd/authentication", { data: { conversationId, encryptionPwd: password, userId } }, client);
  }

  /** Creates a chain (type 0) or sign-off (type 1) record; result: its id. */
  static businessCreated(content: unknown, conversationId: number, type: number, client: Client = currentClient()): Promise<ApiResp> {
    return Apis.httpPost("/conversation/business", { data: { conversationId, content, type } }, client);
  }

  /** The record (`Business` JSON). */
  static async businessDetail(id: number, client: Client = currentClient()): Promise<ApiResp> {
    return checkIds(id) ?? Apis.httpGet("/conversation/business/" + id, client);
  }

  /** Result 1 when that user has already submitted. */
  static async businessSubmitStatus(id: number, userId: number, client: Client = currentClient()): Promise<ApiResp> {
    return checkIds(id, userId) ?? Apis.httpGet("/conversation/business/" + id + "/" + userId + "/submitstatus", client);
  }

  /** A chain line or a signature of the signed-in user. */
  static async businessSubmit(bizId: number, content: unknown, client: Client = currentClient()): Promise<ApiResp> {
    const userId = ownId(client);
    if (userId === undefined) return new ApiResp(-1, INVALID_ARGUMENT);
    return Apis.httpPost("/conversation/business/data", { data: { bizId, content, userId } }, client);
  }
}
