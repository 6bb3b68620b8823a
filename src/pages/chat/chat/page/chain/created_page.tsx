// "接龙": a new chain's title and optional example. "发送接龙" creates the record and closes
// the page with the chain's map; Back closes it with nothing.
import { useState } from 'react';
import { AppBar } from '../../../../../toolkit/react/app_bar';
import { useClient, useRouteEntry, useScale } from '../../../../../toolkit/react/hooks';
import { logger } from '../../../../../common/im_logger';
import { TouchCloseSoftKeyboard } from '../../../../../widget/touch_close_soft_keyboard';
import { BizField, useMounted } from '../biz_widgets';
import { createChain } from './chain_steps';

/**
 * What the opener passes as the route's args: the conversation the new record is created in.
 */
export interface ChainCreatedArgs {
  conversationId: number;
}

export function CreatedPage() {
  const client = useClient();
  const entry = useRouteEntry();
  const { sx, sy } = useScale();
  // Without a route entry or args the id falls back to 0, so the page still renders instead of
  // throwing here.
  const { conversationId } = (entry?.args ?? { conversationId: 0 }) as ChainCreatedArgs;
  const [title, setTitle] = useState('');
  const [example, setExample] = useState('');
  const alive = useMounted();
  // createChain checks the title and tells the user about an empty one or a refusal, so nothing is
  // validated here; only a thrown error reaches the catch, and it is logged.
  const send = () => {
    createChain(client, conversationId, title, example)
      .then((result) => {
        // No result means the user has already been told, and the page stays open with both texts
        // kept. The alive check covers a page left during the request, whose entry must not be
        // closed a second time. Removing this very entry, not whatever is on top, hands the result
        // to the right opener.
        if (result && alive.current && entry) client.navigator.remove(entry, result);
      })
      .catch((e: unknown) => logger.e('the chain was not created', e));
  };
  // A fixed width for both captions keeps the two fields aligned.
  const label = (text: string) => (
    <span className="v-biz-grey" style={{ width: 40 * sx, flex: 'none', fontSize: 13 * sx, paddingTop: 10 * sx }}>
      {text}
    </span>
  );
  return (
    <TouchCloseSoftKeyboard>
      <div className="v-scaffold v-biz-page" data-testid="chain-created-page">
        <AppBar title="接龙" />
        <div className="v-biz-divider" />
        <div className="v-biz-body v-biz-white" style={{ padding: `${10 * sy}px ${15 * sx}px` }}>
          <div style={{ display: 'flex', alignItems: 'flex-start' }}>
            {label('标题')}
            <BizField value={title} onChange={setTitle} hint="请输入接龙内容" testId="chain-title" />
          </div>
          <div style={{ display: 'flex', alignItems: 'flex-start', marginTop: 10 * sy }}>
            {label('例')}
            <BizField value={example} onChange={setExample} hint="请输入接龙例子" testId="chain-example" />
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 30 * sy }}>
            <button type="button" className="v-biz-btn" data-testid="chain-create" onClick={send} style={{ width: 0.6 * 375 * sx, height: 44 * sy, fontSize: 15 * sx }}>
              发送接龙
            </button>
          </div>
        </div>
      </div>
    </TouchCloseSoftKeyboard>
  );
}
