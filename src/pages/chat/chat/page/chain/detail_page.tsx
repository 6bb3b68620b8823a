// "参与接龙": who started the chain and how many have joined, the title, the user's own line
// (opening with the user's full name) and, once the record is loaded, the example and the
// numbered lines. The record loads once per opening, after the first frame, in the busy
// overlay, so "发送" cannot run before it is there. "发送" adds the line and closes the page.
import { useState } from 'react';
import { AppBar } from '../../../../../toolkit/react/app_bar';
import { useClient, useRouteEntry, useScale } from '../../../../../toolkit/react/hooks';
import { logger } from '../../../../../common/im_logger';
import { GlobalData } from '../../../../../common/global_data';
import type { Message } from '../../../../../models/message';
import { AvatarTextWidget } from '../../../../../widget/avatar_text_widget';
import { TouchCloseSoftKeyboard } from '../../../../../widget/touch_close_soft_keyboard';
import { BarAction, BizField, useMounted, useRecord } from '../biz_widgets';
import { chainOfMessage, chainRecord, submitLine } from './chain_steps';

export interface ChainDetailArgs {
  message: Message;
}

/**
 * Two sources feed the page: the message gives the sender and the record id, while title, count,
 * example and lines come from the loaded record. Sending goes through submitLine and closes the
 * page only on success.
 */
export function DetailPage() {
  const client = useClient();
  const entry = useRouteEntry();
  const { sx, sy } = useScale();
  // The args are a precondition: unlike on the create page there is no fallback, and reading the
  // message from absent args throws.
  const { message } = entry?.args as ChainDetailArgs;
  // Content that is no chain gives an empty one instead of an error, so the page can still draw
  // its frame.
  const chain = chainOfMessage(message.content);
  // An id that is not a positive integer is never asked for: loading still ends, and the record
  // stays undefined.
  const { record, loading } = useRecord(chain.refId);
  // Works without a record too, giving 0 people, a blank title and no lines, so the header needs
  // no loading case of its own.
  const shown = chainRecord(record);
  const g = GlobalData.of(client);
  // The function form runs on the first render only, so later renders never overwrite what the
  // user has typed. With no user known the field starts empty.
  const [line, setLine] = useState(() => (g.hasUser ? g.realName : ''));
  const alive = useMounted();
  const send = () => {
    // the busy overlay covers the page meanwhile; a tap that gets through waits for the record
    if (loading) return;
    // The end of loading does not promise a record: after a failed load a line can still be sent.
    // submitLine itself stops an empty line or an invalid id before any request.
    submitLine(client, chain.refId, line)
      .then((ok) => {
        // On false the page stays open with the typed line kept, so the user can try again. The
        // alive check skips closing when the page was left while the request ran.
        if (ok && alive.current && entry) client.navigator.remove(entry);
      })
      .catch((e: unknown) => logger.e('the chain line was not sent', e));
  };
  const small = { fontSize: 12 * sx };
  // The lower block depends on the record and not on loading, so after a failed load the header
  // and the field remain without it. Line numbers are positions counted from 1, unique within the
  // record, and so serve as keys.
  return (
    <TouchCloseSoftKeyboard>
      <div className="v-scaffold v-biz-page" data-testid="chain-detail-page">
        <AppBar title="参与接龙" actions={<BarAction label="发送" onTap={send} testId="chain-submit" />} />
        <div className="v-biz-white" style={{ padding: `${10 * sy}px ${15 * sx}px` }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <AvatarTextWidget name={message.name} id={message.from ?? 0} isGroup={false} width={20} height={20} radius={4} />
            <span data-testid="chain-header" style={{ marginLeft: 6 * sx, ...small }}>
              <span className="v-biz-grey">由</span>
              <span className="v-biz-blue">{message.name}</span>
              <span className="v-biz-grey">发起的接龙，目前已有</span>
              <span className="v-biz-blue" data-testid="chain-total">
                {String(shown.totalUser)}
              </span>
              <span className="v-biz-grey">人接龙</span>
            </span>
          </div>
          <div className="v-biz-divider" style={{ margin: `${8 * sy}px 0` }} />
          <div data-testid="chain-record-title" style={{ fontSize: 13 * sx, whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
            {shown.text}
          </div>
        </div>
        <div className="v-biz-white" style={{ display: 'flex', alignItems: 'center', marginTop: 10 * sy, padding: `${10 * sy}px ${15 * sx}px` }}>
          <span className="v-biz-grey" style={{ ...small, flex: 'none', marginRight: 20 * sx }}>
            接龙:
          </span>
          <BizField value={line} onChange={setLine} hint="请输入接龙内容" testId="chain-line" />
        </div>
        {record && (
          <div className="v-biz-body v-biz-white" data-testid="chain-lines" style={{ marginTop: 10 * sy, padding: `${5 * sy}px ${15 * sx}px` }}>
            {shown.example !== undefined && (
              <div style={{ display: 'flex', alignItems: 'center', padding: `${5 * sy}px 0` }}>
                <span className="v-biz-grey" style={{ ...small, width: 28 * sx, flex: 'none' }}>
                  例:
                </span>
                <span className="v-biz-line-box" data-testid="chain-example-row" style={{ fontSize: 13 * sx, padding: `${6 * sy}px ${10 * sx}px` }}>
                  {shown.example}
                </span>
              </div>
            )}
            {shown.lines.map((l) => (
              <div key={l.n} data-testid="chain-line-row" style={{ display: 'flex', alignItems: 'center', padding: `${5 * sy}px 0` }}>
                <span className="v-biz-line-no" data-testid="chain-line-no" style={{ width: 20, height: 20, ...small, marginRight: 8 * sx }}>
                  {String(l.n)}
                </span>
                <span className="v-biz-line-box" data-testid="chain-line-text" style={{ fontSize: 13 * sx, padding: `${6 * sy}px ${10 * sx}px` }}>
                  <span className="v-biz-grey">{`${l.userName}:`}</span>
                  {l.text}
                </span>
              </div>
            ))}
          </div>
        )}
      </div>
    </TouchCloseSoftKeyboard>
  );
}
