// The home tab "我的": the signed-in user's header (rebuilt on "userInfo"), five rows and
// the sign-out bar.
import type { ReactNode } from 'react';
import { Scaffold } from '../../toolkit/react/app_bar';
import { useClient, useFind, useScale, useUpdate } from '../../toolkit/react/hooks';
import { AvatarTextWidget } from '../../widget/avatar_text_widget';
import { ToastUtils } from '../../widget/toast_utils';
import { assetUrl } from '../../widget/asset';
import { Urls } from '../../service/urls';
import { ARROW_ICON } from './page/profile/widget/click_item';
import { WorkingChip } from './page/profile/profile_view';
import { MineController, kMineUserInfo } from './mine_controller';
import './mine.css';

/**
 * Shared by PreferencesItem and MinePage.preferencesItem, which spreads them into the row; the
 * title travels separately because it is the one required value.
 */
export interface PreferencesItemOptions {
  /**
   * Its presence alone turns the row into a button: the role, the pointer cursor, the v-row class
   * and the arrow all depend on it. The version row leaves it out and stays plain text.
   */
  onTap?: () => void;
  /**
   * Left out means true; the last row passes false so that no line is drawn along the bottom edge
   * of the block.
   */
  showDivider?: boolean;
  /**
   * Compared with undefined only, so an empty string or null still renders its (empty) span.
   */
  subtitle?: ReactNode;
}

/**
 * The title also forms the test id, and preferencesItem uses it as the React key, so two rows
 * under the same parent must not share a title.
 */
function PreferencesItem({ title, onTap, showDivider = true, subtitle }: PreferencesItemOptions & { title: string }) {
  // sx scales the font sizes, icon and side padding, sy the row height: with sx = 1.2 the padding
  // of 15 becomes 18px. The divider keeps its 1px height.
  const { sx, sy } = useScale();
  return (
    <div className={onTap ? 'v-row' : undefined} role={onTap ? 'button' : undefined} data-testid={`mine-row-${title}`} onClick={onTap} style={{ cursor: onTap ? 'pointer' : undefined }}>
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 50 * sy, padding: `0 ${15 * sx}px` }}>
        <span style={{ flex: 1, fontSize: 14 * sx, color: '#000' }}>{title}</span>
        {subtitle !== undefined && <span style={{ fontSize: 13 * sx, color: '#9E9E9E' }}>{subtitle}</span>}
        {onTap && <img src={assetUrl(ARROW_ICON)} alt="" data-testid="row-arrow" width={16 * sx} height={16 * sx} style={{ marginLeft: 4 * sx }} />}
      </div>
      {showDivider && <div style={{ height: 1, margin: `0 ${15 * sx}px`, background: '#F0F0F0' }} />}
    </div>
  );
}

/**
 * An undefined value renders as empty text, so the icon and label stay in place and the header
 * keeps its two contact lines even without a user.
 */
function ContactLine({ icon, label, value }: { icon: string; label: string; value: string | undefined }) {
  const { sx, sy } = useScale();
  return (
    <div style={{ display: 'flex', alignItems: 'center', marginTop: 6 * sy, fontSize: 12 * sx, color: '#666666' }}>
      <img src={assetUrl(icon)} alt="" width={14 * sx} height={14 * sx} style={{ marginRight: 4 * sx }} />
      <span>
        {label}
        {value ?? ''}
      </span>
    </div>
  );
}

/**
 * A component of its own so that the subscription below belongs to the header; the rows of
 * MinePage do not depend on it.
 */
function MineHeader({ ctrl }: { ctrl: MineController }) {
  // The id must be the one the controller updates with, or the header would go on showing the old
  // name and contacts.
  useUpdate(ctrl, kMineUserInfo);
  const { sx, sy } = useScale();
  // Read again on each render, and may be undefined: the avatar then gets an empty name and id 0.
  // The name line joins name and roles with spaces, so "Li" with roles A and B reads "Li A B", and
  // no user gives an empty line.
  const u = ctrl.userInfo;
  return (
    <div data-testid="mine-header" style={{ display: 'flex', alignItems: 'center', background: '#FFFFFF', paddingLeft: 15 * sx, minHeight: 100 }}>
      <AvatarTextWidget name={u?.realName ?? ''} id={u?.id ?? 0} width={46 * sx} height={46 * sx} radius={4} />
      <div style={{ flex: 1, minWidth: 0, marginLeft: 12 * sx, padding: `${14 * sy}px 0` }}>
        <div data-testid="mine-name" style={{ fontSize: 16 * sx, color: '#000', fontWeight: 500, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {[u?.realName ?? '', ...(u?.roles ?? [])].join(' ')}
        </div>
        <div style={{ marginTop: 4 * sy }}>
          <WorkingChip />
        </div>
        <div data-testid="mine-telephone">
          <ContactLine icon="assets/images/mine/phone.svg" label="联系电话：" value={u?.telephone} />
        </div>
        <div data-testid="mine-email">
          <ContactLine icon="assets/images/mine/mail.svg" label="邮箱：" value={u?.email} />
        </div>
      </div>
      <div
        role="button"
        aria-label="个人信息"
        data-testid="mine-to-profile"
        onClick={() => void ctrl.toProfile()}
        style={{ flex: 'none', width: 100, height: 100, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingRight: 15 * sx, boxSizing: 'border-box', cursor: 'pointer' }}
      >
        <img src={assetUrl(ARROW_ICON)} alt="" width={18 * sx} height={18 * sx} />
      </div>
    </div>
  );
}

/**
 * Rows are built through the static preferencesItem, which is assigned when the module loads and
 * so exists before the first render. The page subscribes to no update id itself.
 */
export function MinePage() {
  const ctrl = useFind(MineController);
  // Passed on explicitly so that the toast and the server name in the version row belong to this
  // page's client.
  const client = useClient();
  const { sy, sx } = useScale();
  return (
    <Scaffold title="我的" showBack={false}>
      <div className="v-mine">
        <MineHeader ctrl={ctrl} />
        <div style={{ marginTop: 10 * sy, background: '#FFFFFF' }}>
          {MinePage.preferencesItem('设置', { onTap: () => ctrl.toSetting() })}
          {MinePage.preferencesItem('表情管理', { onTap: () => ToastUtils.toastText('该功能暂未实现，期待下吧~', client) })}
          {MinePage.preferencesItem('查看数据库', { onTap: () => ctrl.toLookDb() })}
          {MinePage.preferencesItem('用户隐私政策', { onTap: () => ctrl.toUserPolicy() })}
          {MinePage.preferencesItem('版本信息', { showDivider: false, subtitle: `${Urls.of(client).kName}：${ctrl.version}` })}
        </div>
        <button type="button" className="v-mine-logout" data-testid="mine-logout" onClick={() => void ctrl.logout()} style={{ marginTop: 20 * sy, height: 48, fontSize: 15 * sx }}>
          退出登录
        </button>
      </div>
    </Scaffold>
  );
}

/** One row of the own page: title, optional subtitle, an arrow when it has an action. */
MinePage.preferencesItem = (title: string, opts: PreferencesItemOptions = {}): ReactNode => <PreferencesItem key={title} title={title} {...opts} />;
