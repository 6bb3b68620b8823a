// "群设置": the members box, the name, the announcement, the history search, the user's own
// pin and mute switches, and leaving or dissolving the group. The conversation's status is
// read when the page is built: a group the user left or that was dissolved shows no grid,
// no "退出群聊" and no "解散讨论组", and its name row ignores taps. The dialogs are opened
// here; the controller gets what they return.
import type { ReactNode } from 'react';
import { Switch } from 'antd-mobile';
import { AppBar } from '../../../../toolkit/react/app_bar';
import { useClient, useFind, useScale, useUpdate } from '../../../../toolkit/react/hooks';
import type { Client } from '../../../../toolkit/client';
import type { Controller } from '../../../../toolkit/controller';
import { AlertView } from '../../../../widget/alert_view';
import { assetUrl } from '../../../../widget/asset';
import { logger } from '../../../../common/im_logger';
import { ConversationStatus } from '../../../../models/chat_enum';
import { ARROW_ICON } from '../../../mine/page/profile/widget/click_item';
import { InputDataType, SettingDialog } from '../../../mine/page/profile/widget/setting_dialog';
import {
  GroupSettingController,
  kGroupSettingAnnouncement,
  kGroupSettingDisband,
  kGroupSettingTitle,
  kSetupNotification,
  kSetupTop,
} from './group_setting_controller';
import { MemberView } from './member_view';
import { MoreMemberPage } from './more_member_page';
import { BlackBack } from './setting_widgets';
import './group_setting.css';

/**
 * Builds the rejection handler for taps that nobody awaits. The error goes to the log with `what`
 * as its message; nothing is shown to the user from here.
 */
function report(what: string): (e: unknown) => void {
  return (e) => logger.e(what, e);
}

/** The name dialog; an accepted text renames the group. */
function onTapGroupName(c: GroupSettingController, client: Client): void {
  // Read at the tap, not at the draw, so after a rename the dialog starts from the new title.
  const info = c.info;
  if (!info) return;
  // `rename` hands its promise back to the dialog through `onConfirm`. The row changes only once
  // the server has answered with code 0, because the controller writes `info.title` and fires the
  // title id after that.
  void SettingDialog.show({ title: '设置群名称', hint: '请输入群名称', value: info.title, type: InputDataType.realName, onConfirm: (text) => c.rename(text) }, client);
}

/** Runs `then` only after "确定". */
async function confirmed(client: Client, title: string, content: string, then: () => Promise<void>): Promise<void> {
  // The strict comparison means that a dialog closed with any result other than `true` runs
  // nothing. Since `then` is awaited, its rejection reaches the caller's `catch` together with the
  // dialog's own.
  if ((await AlertView.alertCupertino(client, content, { title })) === true) await then();
}

/**
 * Both sides scale by `sx`, so the arrow stays square, and `flex: 'none'` keeps a long label from
 * squeezing it.
 */
function Arrow() {
  const { sx } = useScale();
  return <img src={assetUrl(ARROW_ICON)} alt="" width={16 * sx} height={16 * sx} style={{ flex: 'none', marginLeft: 4 * sx }} draggable={false} />;
}

/** One white box with one tappable line and a forward arrow. */
export function LineBox({ testId, onTap, height = 50, children }: { testId: string; onTap?: () => void; height?: number; children: ReactNode }) {
  // `height` is a minimum that includes the padding: at scale 1 the default 50 leaves 50 - 6 - 6 =
  // 38 for the content, and a two-line announcement may grow past it. Without `onTap` the line
  // keeps its look and its arrow and is only marked as disabled.
  const { sx, sy } = useScale();
  return (
    <div className="v-gs-box" style={{ marginTop: 10 * sy }}>
      <div
        className="v-gs-line"
        role="button"
        tabIndex={0}
        aria-disabled={onTap ? undefined : true}
        data-testid={testId}
        onClick={onTap}
        style={{ minHeight: height * sy, padding: `${6 * sy}px ${12 * sx}px ${6 * sy}px ${15 * sx}px`, boxSizing: 'border-box' }}
      >
        {children}
        <Arrow />
      </div>
    </div>
  );
}

/**
 * A rename changes `info` in place, so no prop of this row differs afterwards; the subscription to
 * the title id is what redraws it.
 */
function NameRow({ c, reacts }: { c: GroupSettingController; reacts: boolean }) {
  useUpdate(c, kGroupSettingTitle);
  const client = useClient();
  const { sx } = useScale();
  return (
    <LineBox testId="setting-name" onTap={reacts ? () => onTapGroupName(c, client) : undefined}>
      <span className="v-gs-label" style={{ fontSize: 15 * sx }}>
        群名称
      </span>
      <span className="v-gs-value" data-testid="setting-name-value" style={{ fontSize: 14 * sx, marginLeft: 12 * sx }}>
        {c.info?.title ?? ''}
      </span>
    </LineBox>
  );
}

/**
 * Starts as the single label and switches to the two-line form when the announcement load or an
 * engine event fires its id. An announcement whose content is null still takes the two-line form,
 * with an empty second line.
 */
function AnnouncementRow({ c }: { c: GroupSettingController }) {
  useUpdate(c, kGroupSettingAnnouncement);
  const { sx, sy } = useScale();
  const a = c.announcement;
  // The controller picks editor or viewer at the moment of the tap. A group detail that arrives
  // after this row was drawn therefore counts without a redraw.
  const tap = () => void c.onTapAnnouncement().catch(report('the announcement did not open'));
  return (
    <LineBox testId="setting-announcement" onTap={tap}>
      {a ? (
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="v-gs-label" style={{ fontSize: 15 * sx }}>
            查看群公告
          </div>
          <div className="v-gs-notice" data-testid="setting-announcement-text" style={{ fontSize: 13 * sx, marginTop: 4 * sy }}>
            {a.content ?? ''}
          </div>
        </div>
      ) : (
        <span className="v-gs-label" style={{ flex: 1, fontSize: 15 * sx }}>
          群公告
        </span>
      )}
    </LineBox>
  );
}

/**
 * `checked` is a function so that a redraw fired by `id` reads the current flag; a plain boolean
 * would stay as the parent last passed it. The value the switch proposes is ignored, as the
 * controller flips its own flag. With `isTop` false, a tap and a yes from the server make it true
 * and fire "setup_top", and `checked()` then returns true. After a no, nothing fires and the
 * switch stays off.
 */
export function SwitchRow({ c, id, label, testId, checked, onChange, height = 44 }: { c: Controller; id: string; label: string; testId: string; checked: () => boolean; onChange: () => Promise<void>; height?: number }) {
  useUpdate(c, id);
  const { sx, sy } = useScale();
  return (
    <div className="v-gs-line" data-testid={testId} style={{ height: height * sy, padding: `0 ${12 * sx}px 0 ${15 * sx}px`, cursor: 'default' }}>
      <span className="v-gs-label" style={{ flex: 1, fontSize: 15 * sx }}>
        {label}
      </span>
      {/* the switch waits for the server's answer and ignores taps meanwhile */}
      <Switch className="v-gs-switch" checked={checked()} onChange={() => onChange().catch(report(`${label} failed`))} />
    </div>
  );
}

/**
 * Asks nothing itself: both users of this box pass an `onTap` that goes through `confirmed` first.
 */
function DangerBox({ testId, text, onTap }: { testId: string; text: string; onTap: () => void }) {
  const { sx, sy } = useScale();
  return (
    <div className="v-gs-box" style={{ marginTop: 10 * sy }}>
      <div className="v-gs-danger" role="button" tabIndex={0} data-testid={testId} onClick={onTap} style={{ height: 44 * sy, fontSize: 15 * sx }}>
        {text}
      </div>
    </div>
  );
}

function DisbandBox({ c }: { c: GroupSettingController }) {
  // The role may become known, or change, only after the page has opened. `_judgeOwn` fires this
  // id whenever it recomputes `canManage`, so the box can appear or vanish without the page
  // redrawing.
  useUpdate(c, kGroupSettingDisband);
  const client = useClient();
  // Must stay below the hooks: they have to run on every draw, including those where the box is
  // hidden, or React would see their number change when `canManage` flips.
  if (!c.canManage) return null;
  const tap = () => void confirmed(client, '警告', '是否确认解散讨论组', () => c.dissolve()).catch(report('dissolving failed'));
  return <DangerBox testId="setting-disband" text="解散讨论组" onTap={tap} />;
}

export function GroupSettingPage() {
  const c = useFind(GroupSettingController);
  const client = useClient();
  const { sx, sy } = useScale();
  // A missing `info` also counts as not normal, so the grid and both danger boxes stay away, while
  // the announcement, history and switch rows are drawn regardless.
  const normal = c.info?.status === ConversationStatus.normal;
  // The `catch` covers the dialog as well as the request. A refusal by the server is no rejection:
  // the controller shows the reply's text and the page stays open, whereas success leads to
  // "/home".
  const leave = () => void confirmed(client, '提示', '是否退出群聊', () => c.leave()).catch(report('leaving failed'));
  const history = () => void c.onTapHistoryChat().catch(report('the history search did not open'));
  return (
    <div className="v-scaffold v-gs-page" data-testid="group-setting-page">
      <AppBar title="群设置" backIcon={<BlackBack />} />
      <div className="v-gs-body" style={{ padding: `0 ${10 * sx}px ${20 * sy}px` }}>
        {normal && (
          <div style={{ marginTop: 10 * sy }}>
            <MemberView c={c} onMore={() => void client.navigator.to(MoreMemberPage)} />
          </div>
        )}
        <NameRow c={c} reacts={normal} />
        <AnnouncementRow c={c} />
        <LineBox testId="setting-history" onTap={history}>
          <span className="v-gs-label" style={{ flex: 1, fontSize: 15 * sx }}>
            查找聊天记录
          </span>
        </LineBox>
        <div className="v-gs-caption" style={{ fontSize: 13 * sx, padding: `${12 * sy}px ${5 * sx}px ${6 * sy}px` }}>
          个性化设置，仅对自己生效
        </div>
        <div className="v-gs-box">
          <SwitchRow c={c} id={kSetupTop} label="置顶会话" testId="setting-top" checked={() => c.isTop} onChange={() => c.onTapTop()} />
          <div className="v-gs-divider" style={{ margin: `0 ${15 * sx}px` }} />
          <SwitchRow c={c} id={kSetupNotification} label="消息免打扰" testId="setting-mute" checked={() => c.isDisableNotification} onChange={() => c.toDisableNotification()} />
        </div>
        {normal && <DangerBox testId="setting-exit" text="退出群聊" onTap={leave} />}
        {normal && <DisbandBox c={c} />}
      </div>
    </div>
  );
}
