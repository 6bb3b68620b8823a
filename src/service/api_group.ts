// Groups; the group id is the conversation's objectId.
import { currentClient, type Client } from '../toolkit/client';
import type { ApiResp } from '../models/api_resp';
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
}
