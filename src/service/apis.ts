// The request functions the API classes and the send pipeline call: they add the sign-in
// token and the JSON content type, and build the multipart uploads to the file server.
import { currentClient, type Client } from '../toolkit/client';
import { files } from '../platform/files';
import { GlobalData } from '../common/global_data';
import { ApiResp } from '../models/api_resp';
import { logger } from '../common/im_logger';
import { HttpUtil, type ProgressCallback } from './http_util';
import { Urls } from './urls';

/** The result of a call refused before any request (an id that is not an integer). */
export const INVALID_ARGUMENT = "参数错误";

function headers(client: Client): Record<string, string> {
  const g = GlobalData.of(client);
  let token = '';
  try {
    token = g.token;
  } catch {
    // nobody signed in: the server answers 401, which the error handler reports
  }
  const h: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== '') h.Authorization = token;
  return h;
}

/**
 * Ids go into paths and queries in decimal; anything but a safe integer ("1e21", NaN,
 * "5/../x") would change the address, so such a call answers -1 without a request.
 */
export function checkIds(...ids: unknown[]): ApiResp | undefined {
  for (const id of ids) {
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      logger.w(`request refused: ${typeof id === 'number' ? id : typeof id} is not an integer id`);
      return new ApiResp(-1, INVALID_ARGUMENT);
    }
  }
  return undefined;
}

/** The signed-in user's id, or undefined when nobody is signed in. */
export function ownId(client: Client): number | undefined {
  const g = GlobalData.of(client);
  return g.hasUser ? g.userId : undefined;
}

export class Apis {
  static httpGet(path: string, client: Client = currentClient()): Promise<ApiResp> {
    return HttpUtil.of(client).get(path, { headers: headers(client) });
  }

  static httpPost(path: string, opts: { data?: unknown } = {}, client: Client = currentClient()): Promise<ApiResp> {
    return HttpUtil.of(client).post(path, opts.data, { headers: headers(client) });
  }

  static httpPut(path: string, body: unknown, client: Client = currentClient()): Promise<ApiResp> {
    return HttpUtil.of(client).put(path, body, { headers: headers(client) });
  }

  static httpDelete(path: string, opts: { data?: unknown } = {}, client: Client = currentClient()): Promise<ApiResp> {
    return HttpUtil.of(client).delete(path, { headers: headers(client), data: opts.data });
  }

  /** Uploads the file stored under `filePath` (a file-store key); "needThumbnail" as "true"/"false". */
  static async uploadFile(
    fileName: string,
    filePath: string,
    onProgress?: ProgressCallback,
    opts: { needThumbnail?: boolean } = {},
    client: Client = currentClient(),
  ): Promise<ApiResp> {
    // the address in force when the call is made, whatever switches while the file is read
    const address = Urls.of(client).kFUrl + "/upload";
    let bytes: Uint8Array;
    try {
      bytes = await files(client).read(filePath);
    } catch (e) {
      logger.e('upload: the file cannot be read', e);
      return new ApiResp(-1, "网络异常");
    }
    return Apis.upload(address, fileName, bytes, String(opts.needThumbnail ?? false), onProgress, client);
  }

  /** Uploads bytes held in memory; "needThumbnail" travels as "0". `signal` cancels it. */
  static uploadFileBytes(
    fileName: string,
    onProgress: ProgressCallback | undefined,
    bytes: Uint8Array,
    client: Client = currentClient(),
    opts: { signal?: AbortSignal } = {},
  ): Promise<ApiResp> {
    return Apis.upload(Urls.of(client).kFUrl + "/upload", fileName, bytes, '0', onProgress, client, opts.signal);
  }

  private static upload(
    address: string,
    fileName: string,
    bytes: Uint8Array,
    needThumbnail: string,
    onProgress: ProgressCallback | undefined,
    client: Client,
    signal?: AbortSignal,
  ): Promise<ApiResp> {
    const form = new FormData();
    form.append('filename', fileName);
    form.append('needThumbnail', needThumbnail);
    form.append('file', new Blob([bytes as BlobPart]), fileName);
    // no Content-Type: the runtime writes multipart/form-data with its boundary
    const h = headers(client);
    delete h['Content-Type'];
    return HttpUtil.of(client).post(address, form, { headers: h, onSendProgress: onProgress, signal });
  }
}
