// One level of the organisation tree, pushed for each unit opened: the unit's name in the
// bar (back, close to "/home", search), the breadcrumbs from "联系人" down to this unit,
// then the unit's children: people as contact rows, units as rows that open the next level.
import { useCallback } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useClient, useFind, useRouteEntry, useScale } from '../../toolkit/react/hooks';
import { ListEmptyWidget } from '../../widget/list_empty_widget';
import { ContactUserItem } from '../../widget/contact_user_item';
import { ContactType } from '../../models/chat_enum';
import type { Contact } from '../../models/contact';
import { ContactsController } from './contacts_controller';
import type { NextPageArgs } from './contacts_open';
import { Breadcrumbs, ContactsSearchIcon, LevelBar, UnitRow } from './contacts_widgets';
import './contacts.css';

/**
 * The divider sits above the row and is left out for the first, so three rows get two lines and
 * none trails the last. A node that is not a user is drawn as a unit.
 */
function ChildRow({ node, first, onUnit, onUser }: { node: Contact; first: boolean; onUnit: (u: Contact) => void; onUser: (u: Contact) => void }) {
  return (
    <div style={{ background: '#FFFFFF' }}>
      {!first && <div className="v-contacts-divider" />}
      {node.type === ContactType.user ? <ContactUserItem contact={node} onTap={onUser} /> : <UnitRow unit={node} onTap={onUnit} />}
    </div>
  );
}

/**
 * The page draws the nodes it was pushed with and does not subscribe to the controller, so a
 * reload of the tree leaves an open level showing its earlier nodes.
 */
export function ContactsNextPage() {
  const c = useFind(ContactsController);
  const client = useClient();
  const { sy } = useScale();
  // The page must be pushed with NextPageArgs, as Open.pushNextPage does; unit and path have no
  // fallback.
  const args = useRouteEntry()?.args as NextPageArgs;
  const { unit, path } = args;
  const children = unit.childrenOrgStructures;
  const toHome = useCallback(() => client.navigator.until('/home'), [client]);
  // The path already ends with this page's unit and the push appends the tapped one: from [A, B],
  // opening C gives [A, B, C]. Adding the unit here would show it twice. The stable callback also
  // lets the memoized UnitRow skip needless redraws.
  const open = useCallback((u: Contact) => c.pushNextPage(path, u), [c, path]);
  // A crumb hands over only its unit, so tapOption works the path out again from parent ids: on
  // [A, B, C], tapping B climbs to [A, B], drops B, and the push puts it back.
  const crumb = useCallback((u: Contact) => c.tapOption(u), [c]);
  const person = useCallback((u: Contact) => c.pushUserInfo(u), [c]);
  return (
    <div className="v-scaffold" data-testid="contacts-next-page">
      <LevelBar title={unit.name}>
        <ContactsSearchIcon />
      </LevelBar>
      <div className="v-contacts-body" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Breadcrumbs path={path} onTop={toHome} onUnit={crumb} />
        <div style={{ flex: 'none', height: 10 * sy }} />
        {children.length === 0 ? (
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
            <ListEmptyWidget />
          </div>
        ) : (
          <Virtuoso
            data-testid="level-rows"
            style={{ flex: 1, minHeight: 0 }}
            data={children}
            computeItemKey={(i, n) => `${n.type.value}-${n.id}-${i}`}
            itemContent={(i, n) => <ChildRow node={n} first={i === 0} onUnit={open} onUser={person} />}
          />
        )}
      </div>
    </div>
  );
}
