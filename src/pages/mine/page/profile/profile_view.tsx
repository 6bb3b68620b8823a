// "/profile": the signed-in user's status, name, telephone and e-mail; each row rebuilds
// on its own update id after a save.
import { Scaffold } from '../../../../toolkit/react/app_bar';
import { useFind, useScale, useUpdate } from '../../../../toolkit/react/hooks';
import { ClickItem } from './widget/click_item';
import { ProfileController, profileUpdateId, type ProfileField } from './profile_controller';

/**
 * Takes no props and reads no user state, so its text is fixed; both the own page's header and the
 * profile's status row show it.
 */
export function WorkingChip() {
  const { sx } = useScale();
  return (
    <span data-testid="status-chip" style={{ fontSize: 11 * sx, color: '#4CAF50', background: '#E8F5E9', borderRadius: 2, padding: `${1 * sx}px ${6 * sx}px` }}>
      工作中
    </span>
  );
}

/**
 * One component per field, so each row holds its own subscription: saving the e-mail updates the
 * "email" id and leaves the other two rows alone.
 */
function FieldRow({ ctrl, field, title, onTap, hasDivider = true }: { ctrl: ProfileController; field: ProfileField; title: string; onTap: () => void; hasDivider?: boolean }) {
  // The id goes through the map because it can differ from the field name: telephone is updated as
  // "phone", and subscribing to "telephone" would miss the save.
  useUpdate(ctrl, profileUpdateId[field]);
  // Without a user the row shows no value, and a tap ends in the controller's early return.
  return <ClickItem title={title} value={ctrl.userInfo?.[field]} onTap={onTap} hasDivider={hasDivider} />;
}

export function ProfilePage() {
  const ctrl = useFind(ProfileController);
  const { sy } = useScale();
  return (
    <Scaffold title="个人信息">
      <div style={{ minHeight: '100%', background: '#F5F5F5' }}>
        <div style={{ background: '#FFFFFF', paddingTop: 8 * sy }}>
          <ClickItem title="当前状态" trailing={<WorkingChip />} />
          <FieldRow ctrl={ctrl} field="realName" title="名字" onTap={() => ctrl.modifyRealName()} />
          <FieldRow ctrl={ctrl} field="telephone" title="手机号" onTap={() => ctrl.modifyPhone()} />
          <FieldRow ctrl={ctrl} field="email" title="邮箱" onTap={() => ctrl.modifyEmail()} hasDivider={false} />
        </div>
      </div>
    </Scaffold>
  );
}
