// One level of member selection, pushed for each unit opened: the unit's name with back,
// close and "确认"; the breadcrumbs from "联系人" down to this unit; "全选"; then one row per
// child, whose box ticks it and whose name opens it (a person's details, a unit's level).
// Every level shows the one selection of the route's controller and redraws on its changes.
import { memo, useCallback } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useClient, useFind, useRouteEntry, useScale, useUpdate } from '../../../../toolkit/react/hooks';
import { AvatarTextWidget } from '../../../../widget/avatar_text_widget';
import { MsgCheck } from '../../../../widget/msg_check';
import { assetUrl } from '../../../../widget/asset';
import { ContactType } from '../../../../models/chat_enum';
import type { Contact } from '../../../../models/contact';
import { Breadcrumbs, ForwardArrow, LevelBar, ORGANIZE_ICON } from '../../../contact/contacts_widgets';
import { SelectMemberController, kSelectMemberList, type MemberLevelArgs } from './select_member_controller';
import '../../../contact/contacts.css';

const BAND = '#F5F5F5';

/**
 * The row gets plain booleans instead of the selection set, so `memo` can compare them: after one
 * tick, only rows whose `ticked` changed are drawn again. That holds as long as `onToggle` and
 * `onOpen` keep their identity between renders.
 */
interface MemberItemProps {
  contact: Contact;
  ticked: boolean;
  /**
   * Disables the box only; a locked row can still be opened.
   */
  locked: boolean;
  first: boolean;
  onToggle: (c: Contact) => void;
  onOpen: (c: Contact) => void;
}

/** One child: its box ticks it (unless locked); the rest of the row opens it. */
export const _MemberItem = memo(function _MemberItem({ contact, ticked, locked, first, onToggle, onOpen }: MemberItemProps) {
  const { sx, sy } = useScale();
  // Anything that is not a user is treated as a unit, with the organisation icon and the forward
  // arrow.
  const isUser = contact.type === ContactType.user;
  return (
    <div style={{ background: '#FFFFFF' }} data-testid="member-row" data-name={contact.name} data-ticked={ticked} data-locked={locked || undefined}>
      {!first && <div className="v-contacts-divider" />}
      <div className="v-contacts-line" style={{ height: 54 * sy }}>
        <div data-testid="member-check" style={{ flex: 'none', width: 46 * sx, height: '100%', paddingLeft: 15 * sx, boxSizing: 'border-box' }}>
          <MsgCheck ticked={ticked} enabled={!locked} onChanged={() => onToggle(contact)} />
        </div>
        <div
          className="v-contacts-line"
          role="button"
          tabIndex={0}
          data-testid="member-open"
          onClick={() => onOpen(contact)}
          style={{ flex: 1, minWidth: 0, height: '100%', paddingRight: 15 * sx, cursor: 'pointer' }}
        >
          {isUser ? (
            <AvatarTextWidget name={contact.name} id={contact.objectId} isGroup={false} width={32 * sx} height={32 * sx} radius={4} />
          ) : (
            <img src={assetUrl(ORGANIZE_ICON)} alt="" width={20 * sx} height={20 * sx} style={{ flex: 'none' }} draggable={false} />
          )}
          <span className="v-contacts-name" style={{ marginLeft: 10 * sx, fontSize: 16 * sx }}>
            {contact.name}
          </span>
          {!isUser && <ForwardArrow />}
        </div>
      </div>
    </div>
  );
});

function ConfirmButton({ onTap }: { onTap: () => void }) {
  const { sx } = useScale();
  return (
    <button type="button" className="v-contacts-icon-btn" data-testid="select-confirm" onClick={onTap} style={{ height: 40 * sx, padding: `0 ${12 * sx}px`, fontSize: 15 * sx, color: '#2196F3' }}>
      确认
    </button>
  );
}

export function MemberNextPage() {
  const c = useFind(SelectMemberController);
  // The controller edits its selection in place, so React sees no new reference; this subscription
  // is what redraws the level after a tick, including one made on another level.
  useUpdate(c, kSelectMemberList);
  const client = useClient();
  const { sx, sy } = useScale();
  // There is no fallback: the page must be opened with `MemberLevelArgs`, as `pushNextPage` does,
  // because destructuring missing arguments throws. `path` already ends with `unit`.
  const { unit, path } = useRouteEntry()?.args as MemberLevelArgs;
  const children = unit.childrenOrgStructures;
  // Goes home without building a result, so nothing is put into the selected-contacts slot.
  const toHome = useCallback(() => client.navigator.until('/home'), [client]);
  // Passes this level's whole path, because `tapOption` takes its first unit as the company in
  // which to look up the ancestors of the tapped one.
  const crumb = useCallback((u: Contact) => c.tapOption(u, path), [c, path]);
  const toggle = useCallback((x: Contact) => c.toggle(x), [c]);
  // `pushNextPage` appends the opened unit to a copy: from a path of A, B, opening C gives the new
  // level A, B, C and leaves this one unchanged.
  const open = useCallback((x: Contact) => c.pushNextPage(path, x), [c, path]);
  // Every level confirms the same shared selection, so ticks made in other units are part of the
  // result, not just the children shown here.
  const confirm = useCallback(() => c.onTapCreateGroup(), [c]);
  // one set of the selection per change, read by every row
  const keys = c.selectedKeys();
  // Compares against the whole selection, not only this level: with children a and b and a
  // selection of a, b and x, both rows are ticked but this is false, and a tap on "全选" then
  // reduces the selection to a and b. An empty level counts as ticked while nothing is selected.
  const all = c.allTicked(children);
  return (
    <div className="v-scaffold" data-testid="member-next-page">
      <LevelBar title={unit.name}>
        <ConfirmButton onTap={confirm} />
      </LevelBar>
      <div className="v-contacts-body" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Breadcrumbs path={path} onTop={toHome} onUnit={crumb} />
        <div style={{ flex: 'none', height: 8 * sy, background: BAND }} />
        <div
          className="v-contacts-line"
          role="button"
          tabIndex={0}
          data-testid="select-all"
          data-ticked={all}
          onClick={() => c.toggleAll(children)}
          style={{ flex: 'none', height: 50 * sy, padding: `0 ${15 * sx}px`, background: '#FFFFFF', cursor: 'pointer' }}
        >
          {/* the whole row takes the tap; the box only shows the state */}
          <div style={{ flex: 'none', width: 31 * sx, height: '100%' }}>
            <MsgCheck ticked={all} onChanged={() => {}} />
          </div>
          <span style={{ fontSize: 16 * sx }}>全选</span>
        </div>
        <div style={{ flex: 'none', height: 8 * sy, background: BAND }} />
        <Virtuoso
          data-testid="member-rows"
          style={{ flex: 1, minHeight: 0, background: '#FFFFFF' }}
          data={children}
          computeItemKey={(i, n) => `${n.type.value}-${n.id}-${i}`}
          itemContent={(i, n) => (
            <_MemberItem contact={n} ticked={keys.has(n.key())} locked={c.isLocked(n)} first={i === 0} onToggle={toggle} onOpen={open} />
          )}
        />
      </div>
    </div>
  );
}
