// The file centre's tags, favourites and folders on the server.
import { currentClient, type Client } from '../toolkit/client';
import type { ApiResp } from '../models/api_resp';
import { Apis, checkIds } from './apis';

/**
 * Builds the requests for tags, favourites, folders and file queries and passes them to Apis,
 * which adds the token and answers with an ApiResp. Ids that become part of an address go through
 * checkIds first, and a refused one answers code -1 with nothing sent. Calls whose ids travel only
 * in the JSON body go straight to Apis. No state is kept between calls, so a caller paging through
 * a query has to track pageNum itself.
 */
const TAG = "/user/tag";
const FAVORITE = "/user/file/favorite";
const FILE = "/user/file";
/**
 * Shared by the three queries below, so a caller can page through them all with the same step.
 */
const PAGE_SIZE = 20;

/**
 * File 7 with type 1 gives "/user/tag/file?fileId=7&type=1". The values are joined in without
 * escaping, which is why callers run checkIds on both first. Reading, adding and removing tags
 * share this address and differ only in the verb.
 */
function fileTagPath(fileId: number, type: number): string {
  return TAG + "/file?fileId=" + fileId + "&type=" + type;
}

export class ApiFile {
  /** The user's tags, each {"id", "name"}. */
  static getTag(client: Client = currentClient()): Promise<ApiResp> {
    return Apis.httpGet(TAG, client);
  }

  static createTag(name: string, client: Client = currentClient()): Promise<ApiResp> {
    // The name travels in the JSON body, so it may hold characters that an address would need
    // escaped.
    return Apis.httpPost(TAG, { data: { name } }, client);
  }

  static async deleteTag(id: number, client: Client = currentClient()): Promise<ApiResp> {
    // checkIds returns undefined for good ids, and only then does ?? go on to the request. An id
    // of 1.5 gives the -1 reply instead, which async wraps in a promise like a real answer.
    return checkIds(id) ?? Apis.httpDelete(TAG + "/" + id, {}, client);
  }

  static async modifyTag(id: number, name: string, client: Client = currentClient()): Promise<ApiResp> {
    // httpPut takes the body itself, while httpPost and httpDelete take it under "data"; wrapping
    // it here would send a nested object.
    return checkIds(id) ?? Apis.httpPut(TAG + "/" + id, { name }, client);
  }

  /** The tags of a server entry. */
  static async getFileTag(fileId: number, type: number, client: Client = currentClient()): Promise<ApiResp> {
    return checkIds(fileId, type) ?? Apis.httpGet(fileTagPath(fileId, type), client);
  }

  static async addFileTag(fileId: number, tagIds: number[], type: number, client: Client = currentClient()): Promise<ApiResp> {
    // fileId and type go out twice, in the query string and in the body; tagIds is in the body
    // only, and an empty list is still sent as [].
    return checkIds(fileId, type) ?? Apis.httpPost(fileTagPath(fileId, type), { data: { fileId, tagIds, type } }, client);
  }

  static async delFileTag(fileId: number, tagIds: number[], type: number, client: Client = currentClient()): Promise<ApiResp> {
    // This DELETE carries a body, since the tags to take off are named only there.
    return checkIds(fileId, type) ?? Apis.httpDelete(fileTagPath(fileId, type), { data: { fileId, tagIds, type } }, client);
  }

  static addConversationFileTag(attachmentId: number, conversationId: number, msgSeqNo: number, tagIds: number[], client: Client = currentClient()): Promise<ApiResp> {
    // A file in a conversation is named by attachment, conversation and message number together,
    // all in the body, so the address stays fixed.
    return Apis.httpPost(TAG + "/file/conversation", { data: { attachmentId, conversationId, msgSeqNo, tagIds } }, client);
  }

  static delConversationFileTag(attachmentId: number, conversationId: number, msgSeqNo: number, tagIds: number[], client: Client = currentClient()): Promise<ApiResp> {
    return Apis.httpDelete(TAG + "/file/conversation", { data: { attachmentId, conversationId, msgSeqNo, tagIds } }, client);
  }

  static addConversationFileFavorite(attachmentId: number, conversationId: number, msgSeqNo: number, client: Client = currentClient()): Promise<ApiResp> {
    return Apis.httpPost(FAVORITE + "/conversation", { data: { attachmentId, conversationId, msgSeqNo } }, client);
  }

  static delConversationFileFavorite(attachmentId: number, client: Client = currentClient()): Promise<ApiResp> {
    // Removing needs the attachment id alone, whereas adding also sends the conversation and
    // message number.
    return Apis.httpDelete(FAVORITE + "/conversation", { data: { attachmentId } }, client);
  }

  static createFolder(name: string, tagIds: number[], client: Client = currentClient()): Promise<ApiResp> {
    // parentId is fixed at 0, so callers cannot choose a parent through this method.
    return Apis.httpPost("/user/folder", { data: { name, parentId: 0, tagIds } }, client);
  }

  static async delFolder(id: number, client: Client = currentClient()): Promise<ApiResp> {
    return checkIds(id) ?? Apis.httpDelete("/user/folder/" + id, {}, client);
  }

  /** Pages of 20: {"isLastPage", "list"}; never "tagIds". */
  static queryFiles(name: string, pageNum: number, parentId: number, client: Client = currentClient()): Promise<ApiResp> {
    const body: Record<string, unknown> = {};
    // An empty name is left out rather than sent as "": queryFiles("", 1, 0) posts
    // {"pageNum":1,"pageSize":20,"parentId":0}.
    if (name) body.name = name;
    Object.assign(body, { pageNum, pageSize: PAGE_SIZE, parentId });
    return Apis.httpPost(FILE + "/query", { data: body }, client);
  }

  static queryTagFiles(name: string, pageNum: number, parentId: number, tagIds: number[], client: Client = currentClient()): Promise<ApiResp> {
    const body: Record<string, unknown> = {};
    if (name) body.name = name;
    Object.assign(body, { pageNum, pageSize: PAGE_SIZE, parentId });
    // An empty list leaves the key out, so the body is then the same as that of queryFiles and
    // only the address differs.
    if (tagIds.length > 0) body.tagIds = tagIds;
    return Apis.httpPost(FILE + "/query/tag", { data: body }, client);
  }

  /** Always "favorite" 1 and never "parentId"; "name" and "tagIds" only when given. */
  static queryFavoriteFiles(name: string | undefined, pageNum: number, tagIds: number[] | undefined, client: Client = currentClient()): Promise<ApiResp> {
    const body: Record<string, unknown> = { favorite: 1 };
    // The test is for null or undefined, not for emptiness: unlike the two queries above, "" is
    // sent as a name here, and [] as tagIds below. A caller that wants no filter has to pass
    // undefined.
    if (name != null) body.name = name;
    Object.assign(body, { pageNum, pageSize: PAGE_SIZE });
    if (tagIds != null) body.tagIds = tagIds;
    return Apis.httpPost(FILE + "/query/favorite", { data: body }, client);
  }
}
