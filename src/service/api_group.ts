// Groups; the group id is the conversation's objectId.
import { currentClient, type Client } from '../toolkit/client';
import type { ApiResp } from '../models/api_resp';
import { Group } from '../models/group';
import { logger } from '../common/im_logger';
import { Apis, checkIds } from './apis';

export class ApiGroup {
  /** A list of `GroupMember` JSON. */
  static async member(id: number, client: Client = currentClient()): Promise<ApiResp> {
    return checkIds(id) ?? Apis.httpGet("/group/member/" + id, client);
  }

  static async addMember(id: number, userIds: number[], client: Client = currentClient()): Promise<ApiResp> {
    return checkIds(id) ?? Apis.httpPost("/group/member/" + id, { data: userIds }, client);
  }

  /** Removing members, and leaving the group with one's own id. */
  static async deleteMember(id: number, userIds: number[], client: Client = currentClient()): Promise<ApiResp> {
    return checkIds(id) ?? Apis.httpDelete("/group/member/" + id, { data: userIds }, client);
  }

  /** `Group` JSON. */
  static async detail(id: number, client: Client = currentClient()): Promise<ApiResp> {
    return checkIds(id) ?? Apis.httpGet("/group/" + id, client);
  }

  static async modify(id: number, title: string, client: Client = currentClient()): Promise<ApiResp> {
    return checkIds(id) ?? Apis.httpPut("/group/" + id, { title }, client);
  }

  static async disband(id: number, client: Client = currentClient()): Promise<ApiResp> {
    return checkIds(id) ?? Apis.httpDelete("/group/" + id + "/disband", {}, client);
  }

  /** The current announcement (`Announcement2` JSON) or null. */
  static async announcement(id: number, client: Client = currentClient()): Promise<ApiResp> {
    return checkIds(id) ?? Apis.httpGet("/group/" + id + "/announcement", client);
  }

  static async announcementPublish(attachmentIds: number[], content: string, id: number, client: Client = currentClient()): Promise<ApiResp> {
    return checkIds(id) ?? Apis.httpPost("/group/" + id + "/announcement", { data: { attachmentIds, content } }, client);
  }

  /** A list of `Group` JSON. */
  static groupList(client: Client = currentClient()): Promise<ApiResp> {
    return Apis.httpGet("/group/list", client);
  }

  /**
   * The user's groups in the server's order (no data: none). Undefined when the call failed
   * or its data is not a list, so a caller keeps what it shows; an entry that cannot be read
   * is left out.
   */
  static async groups(client: Client = currentClient()): Promise<Group[] | undefined> {
    const r = await ApiGroup.groupList(client);
    if (r.code !== 0) return undefined;
    const raw = r.result ?? [];
    if (!Array.isArray(raw)) {
      logger.w('groups: the reply is not a list');
      return undefined;
    }
    const list: Group[] = [];
    for (const g of raw) {
      try {
        list.push(Group.fromJson(g));
      } catch (e) {
        logger.w('groups: an entry cannot be read', e);
      }
    }
    return list;
  }
}
