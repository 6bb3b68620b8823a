// "聊天设置" of a single chat: the people (the peer and "发起群聊"), "查找聊天记录", the pin
// and mute switches, and "设置加密消息密码". The rows and switches are the group settings'
// own, so both pages look and behave alike; the password dialog is opened here.
import { useClient, useFind, useScale } from '../../../../../toolkit/react/hooks';
import { AppBar } from '../../../../../toolkit/react/app_bar';
import { logger } from '../../../../../common/im_logger';
import { AvatarTextWidget } from '../../../../../widget/avatar_text_widget';
import { assetUrl } from '../../../../../widget/asset';
import { LineBox, SwitchRow } from '../../../group/setting/group_setting_page';
import { BlackBack } from '../../../group/setting/setting_widgets';
import { VerifyPwdDialog } from '../../verify_pwd_dialog';
import { ChatDetailController, kSetupNotification, kSetupTop, SET_PWD_TITLE } from './chat_detail_controller';
import '../../../group/setting/group_setting.css';

/**
 * Avatar side in design units, scaled by sx where it is used: at sx 1.5 both squares are 51 px
 * wide.
 */
const SIDE = 34;

/**
 * The avatar is drawn from the peer (name and id), while the caption under it is the chat's title
 * from c.info, so the two texts can differ. With no info the caption is an empty string and the
 * avatar still shows.
 */
function PeopleCard({ c }: { c: ChatDetailController }) {
  const { sx, sy } = useScale();
  const peer = c.peer;
  // Shared by both captions. One line, cut with an ellipsis at twice the avatar's side (68 units,
  // 102 px at sx 1.5), so a long title cannot push the second column away.
  const name = { fontSize: 12 * sx, marginTop: 4 * sy, maxWidth: SIDE * 2 * sx, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' as const, color: '#000' };
  return (
    <div className="v-gs-box" data-testid="detail-people" style={{ marginTop: 10 * sy, padding: `${12 * sy}px ${15 * sx}px`, display: 'flex', alignItems: 'flex-start' }}>
      <div data-testid="detail-peer" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <AvatarTextWidget name={peer.name} id={peer.id} width={SIDE * sx} height={SIDE * sx} radius={4} />
        <span style={name}>{c.info?.title ?? ''}</span>
      </div>
      <div
        role="button"
        tabIndex={0}
        data-testid="detail-create-group"
        onClick={() => c.createGroup()}
        style={{ marginLeft: 20 * sx, display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}
      >
        <img src={assetUrl('assets/images/ic_+.svg')} alt="" width={SIDE * sx} height={SIDE * sx} draggable={false} />
        <span style={name}>发起群聊</span>
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: values and actions come from the controller. The switch rows get
 * `checked` as a function, so the value is read from the controller when the row asks, not frozen
 * at this render. Each row also carries its own id constant, which has to match the switch it
 * stands for.
 */
export function ChatDetailPage() {
  const c = useFind(ChatDetailController);
  const client = useClient();
  const { sx, sy } = useScale();
  // The tap handler returns nothing, so a rejected promise has to be caught here; it is logged and
  // the page stays as it is.
  const history = () => void c.onTapHistoryChat().catch((e: unknown) => logger.e('the history search did not open', e));
  // The controller decides on the dialog's arguments and this callback supplies the client and
  // shows it, which leaves the controller free of any import of the dialog.
  const setPwd = () => c.onTapSettingEncryptMessagePwd((args) => VerifyPwdDialog.show(args, client));
  const label = (text: string) => (
    <span className="v-gs-label" style={{ flex: 1, fontSize: 15 * sx }}>
      {text}
    </span>
  );
  return (
    <div className="v-scaffold v-gs-page" data-testid="chat-detail-page">
      <AppBar title="聊天设置" backIcon={<BlackBack />} />
      <div className="v-gs-body" style={{ padding: `0 ${10 * sx}px ${20 * sy}px` }}>
        <PeopleCard c={c} />
        <LineBox testId="detail-history" onTap={history}>
          {label('查找聊天记录')}
        </LineBox>
        <div className="v-gs-box" style={{ marginTop: 10 * sy }}>
          <SwitchRow c={c} id={kSetupTop} label="置顶会话" testId="detail-top" checked={() => c.isTop} onChange={() => c.onTapTop()} height={50} />
          <div className="v-gs-divider" style={{ margin: `0 ${15 * sx}px` }} />
          <SwitchRow c={c} id={kSetupNotification} label="消息免打扰" testId="detail-mute" checked={() => c.isDisableNotification} onChange={() => c.toDisableNotification()} height={50} />
        </div>
        <LineBox testId="detail-pwd" onTap={setPwd}>
          {label(SET_PWD_TITLE)}
        </LineBox>
      </div>
    </div>
  );
}
