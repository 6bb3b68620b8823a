// "签收情况": how many have signed the request and who, as the server holds it. Loaded once
// per opening, after the first frame, in the busy overlay.
import { AppBar } from '../../../../../toolkit/react/app_bar';
import { useRouteEntry, useScale } from '../../../../../toolkit/react/hooks';
import type { Business } from '../../../../../models/business';
import type { Message } from '../../../../../models/message';
import { AvatarTextWidget } from '../../../../../widget/avatar_text_widget';
import { TouchCloseSoftKeyboard } from '../../../../../widget/touch_close_soft_keyboard';
import { useRecord } from '../biz_widgets';
import { signers } from './sign_upload';
import { signOfMessage } from './msg_sign';

/**
 * The whole message is passed and not its reference id; the page works the id out itself, as the
 * bubble does.
 */
export interface SignDetailArgs {
  message: Message;
}

export function DetailPage() {
  const entry = useRouteEntry();
  const { sx, sy } = useScale();
  // Unlike the creation page there is no fallback: the route must be opened with a message,
  // because destructuring missing arguments throws during render.
  const { message } = entry?.args as SignDetailArgs;
  // Content that cannot be read gives an empty request, so the lookup then runs with that
  // request's refId instead of failing here. The record is undefined as long as none has been
  // loaded.
  const record: Business | undefined = useRecord(signOfMessage(message.content).refId).record;
  // The count, the heading and the rows all come from this one array and cannot disagree: three
  // signers give "3", the heading and three rows, while an empty list gives "0" with no heading.
  const list = signers(record);
  // The row key joins the user id with the position, so a signer listed twice still gets two
  // distinct keys.
  return (
    <TouchCloseSoftKeyboard>
      <div className="v-scaffold v-biz-page" data-testid="sign-detail-page">
        <AppBar title="签收情况" />
        <div className="v-biz-divider" />
        <div className="v-biz-body v-biz-white" style={{ padding: `${10 * sy}px ${15 * sx}px` }}>
          <div data-testid="sign-count-line" style={{ fontSize: 14 * sx, fontWeight: 'bold' }}>
            <span>已签收</span>
            <span className="v-biz-blue" data-testid="sign-count">
              {String(list.length)}
            </span>
            <span>人</span>
          </div>
          {list.length > 0 && (
            <div className="v-biz-grey" style={{ fontSize: 13 * sx, marginTop: 10 * sy }}>
              已签收人列表
            </div>
          )}
          {list.map((s, i) => (
            <div key={`${s.userId}-${i}`} data-testid="signer-row" style={{ display: 'flex', alignItems: 'center', marginTop: 10 * sy }}>
              <AvatarTextWidget name={s.realName} id={s.userId} isGroup={false} width={36 * sx} height={36 * sx} radius={4} />
              <span data-testid="signer-name" style={{ marginLeft: 16, fontSize: 14 * sx }}>
                {s.realName}
              </span>
            </div>
          ))}
        </div>
      </div>
    </TouchCloseSoftKeyboard>
  );
}
