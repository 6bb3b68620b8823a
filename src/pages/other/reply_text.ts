// The text a screen toasts for a refused call: the reply's "result" when it is a text.
import type { ApiResp } from '../../models/api_resp';

export function replyText(resp: ApiResp): string {
  return typeof resp.result === 'string' && resp.result !== '' ? resp.result : '网络异常';
}
