// "/userDetail": the person's card over a picture, one card per post, and the actions
// "发消息" and "语音通话". Until the card loads only the picture and the back icon show.
import { useClient, useFind, useScale, useUpdate } from '../../toolkit/react/hooks';
import { AvatarTextWidget } from '../../widget/avatar_text_widget';
import { ToastUtils } from '../../widget/toast_utils';
import { assetUrl } from '../../widget/asset';
import { logger } from '../../common/im_logger';
import { Styles } from '../../common/styles';
import type { UserDetail, UserPosts } from '../../models/user_detail';
import { UserDetailController } from './user_detail_controller';
import './user_detail.css';

/**
 * The solid end of the fade over the picture. Its transparent start is written as
 * rgba(245,245,245,0), the same colour at no opacity, so the two have to change together or the
 * blend shifts in tint.
 */
const GREY = '#F5F5F5';
/**
 * A CSS length expression, not a number, so sums with it need `calc()`. The fade and the top
 * spacer both add it: with a 20px inset and `sy` 1, the spacer is 84px and the fade turns solid at
 * 284px.
 */
const STATUS_BAR = 'env(safe-area-inset-top, 0px)';

/**
 * The label's width is fixed and may not shrink, so values start at the same x in each row; an
 * empty value still keeps its row and label.
 */
function Line({ label, value, testId }: { label: string; value: string; testId: string }) {
  const { sx, sy } = useScale();
  return (
    <div className="v-user-detail-line" data-testid={testId} style={{ marginTop: 8 * sy, fontSize: 11 * sx }}>
      <span style={{ flex: 'none', width: 58 * sx, color: '#9E9E9E' }}>{label}</span>
      <span className="v-user-detail-value">{value}</span>
    </div>
  );
}

/**
 * The height includes the 50 * sy top padding (border-box), which leaves 100 * sy for the three
 * rows, so another row needs a taller card. The avatar rises 38 * sy above the card, exactly the
 * top margin; change both together. The name starts at 114 * sx: avatar left 30, width 76, gap 8.
 */
function UserCard({ user }: { user: UserDetail }) {
  const { sx, sy } = useScale();
  return (
    <div className="v-user-detail-card" data-testid="user-card" style={{ height: 150 * sy, margin: `${38 * sy}px ${30 * sx}px 0`, boxSizing: 'border-box', padding: `${50 * sy}px ${20 * sx}px 0` }}>
      <div style={{ position: 'absolute', left: 30 * sx, top: -38 * sy }}>
        <AvatarTextWidget name={user.realName} id={user.id} isGroup={false} width={76 * sx} height={76 * sx} radius={4} />
      </div>
      <div style={{ position: 'absolute', left: 114 * sx, right: 12 * sx, top: 10 * sy, display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <span data-testid="user-name" style={{ fontSize: 14 * sx, fontWeight: 700, color: '#000', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {user.realName}
        </span>
        <span data-testid="user-status" style={{ flex: 'none', marginLeft: 6 * sx, padding: `${1 * sy}px ${5 * sx}px`, borderRadius: 2, background: '#4CAF50', color: '#FFFFFF', fontSize: 10 * sx }}>
          工作中
        </span>
      </div>
      <Line label="邮箱" value={user.email} testId="user-email" />
      <Line label="联系方式" value={user.telephone} testId="user-telephone" />
      <Line label="备注" value={user.remark} testId="user-remark" />
    </div>
  );
}

/**
 * `n` counts from 1, so the first post is headed 岗位1. A post may lack its company or department,
 * and the row then shows an empty value. No height is set, so the card grows with its rows.
 */
function PostCard({ post, n }: { post: UserPosts; n: number }) {
  const { sx, sy } = useScale();
  return (
    <section data-testid="user-post" style={{ margin: `${16 * sy}px ${30 * sx}px 0` }}>
      <div style={{ fontSize: 10 * sx, color: '#9E9E9E', marginBottom: 6 * sy }}>{`岗位${n}`}</div>
      <div className="v-user-detail-card" style={{ padding: `${4 * sy}px ${20 * sx}px ${12 * sy}px` }}>
        <Line label="企业/组织" value={post.company?.name ?? ''} testId="post-company" />
        <Line label="部门" value={post.department?.name ?? ''} testId="post-department" />
        <Line label="职位" value={post.postName} testId="post-name" />
      </div>
    </section>
  );
}

/**
 * The shared gradient style is spread first, so the width, height and font size after it win over
 * any it carries.
 */
function ActionButton({ icon, text, onTap, testId }: { icon: string; text: string; onTap: () => void; testId: string }) {
  const { sx, sy } = useScale();
  return (
    <button type="button" className="v-user-detail-action" data-testid={testId} onClick={onTap} style={{ ...Styles.gradientFullRadius(), width: 150 * sx, height: 44 * sy, fontSize: 15 * sx }}>
      <img src={assetUrl(icon)} alt="" width={20 * sx} height={20 * sx} style={{ marginRight: 6 * sx }} draggable={false} />
      {text}
    </button>
  );
}

export function UserDetailPage() {
  const c = useFind(UserDetailController);
  // `userDetail` is a plain field: the card appears because `loadUser` calls `update()` after
  // filling it, which re-renders through this hook.
  useUpdate(c);
  const client = useClient();
  const { sx, sy } = useScale();
  // Also undefined after a failed load, so the back button is drawn outside the `user` checks, and
  // 发消息 can be tapped only once there is a person to chat with.
  const user = c.userDetail;
  // The closing 100 * sy spacer lets the last post scroll clear of the action buttons, which lie
  // outside the scrolling box.
  return (
    <div className="v-user-detail" data-testid="user-detail">
      <img className="v-user-detail-bg" src={assetUrl('assets/images/ic_bg.jpg')} alt="" draggable={false} />
      <div
        className="v-user-detail-fade"
        style={{ background: `linear-gradient(to bottom, rgba(245,245,245,0) 0, ${GREY} calc(${STATUS_BAR} + ${264 * sy}px), ${GREY} 100%)` }}
      />
      {user && (
        <div className="v-user-detail-scroll">
          <div className="v-user-detail-fill">
            <div style={{ height: `calc(${STATUS_BAR} + ${64 * sy}px)` }} />
            <UserCard user={user} />
            {user.userPosts.map((p, i) => (
              <PostCard key={i} post={p} n={i + 1} />
            ))}
            <div style={{ height: 100 * sy }} />
          </div>
        </div>
      )}
      <button type="button" className="v-user-detail-back" aria-label="返回" data-testid="user-detail-back" style={{ width: 44 * sx, height: 44 * sx }} onClick={() => void client.navigator.maybeBack()}>
        <img src={assetUrl('assets/images/back/white.svg')} alt="" width={24 * sx} height={24 * sx} draggable={false} />
      </button>
      {user && (
        <div className="v-user-detail-actions" style={{ left: 30 * sx, right: 30 * sx }}>
          <ActionButton icon="assets/images/ic_send.svg" text="发消息" testId="user-send" onTap={() => void c.onTapCreateChat().catch((e: unknown) => logger.e('the chat did not open', e))} />
          <ActionButton icon="assets/images/ic_audio.svg" text="语音通话" testId="user-call" onTap={() => ToastUtils.toastText('该功能暂未实现，期待下吧~', client)} />
        </div>
      )}
    </div>
  );
}
