// The organisation tree.
import { currentClient, type Client } from '../toolkit/client';
import type { ApiResp } from '../models/api_resp';
import { Apis } from './apis';

export class ApiContact {
  /** {"allOrgStructureVOs", "parentOrgStructureVOs"}, each a list of `Contact` trees. */
  static list(client: Client = currentClient()): Promise<ApiResp> {
    return Apis.httpGet("/contacts", client);
  }
}
