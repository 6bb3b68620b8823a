// One level of the organisation tree, pushed for each unit opened: the unit's name in the
// bar (back, close to "/home", search), the breadcrumbs from "联系人" down to this unit,
// then the unit's children: people as contact rows, units as rows that open the next level.
import { useCallback, useLayoutEffect, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useClient, useFind, useRouteEntry, useScale } from '../../toolkit/react/hooks';
import { ListEmptyWidget } from '../../widget/list_empty_widget';
import { ContactUserItem } from '../../widget/contact_user_item';
import { ContactType } from '../../models/chat_enum';
import type { Contact } from '../../models/contact';
import { ContactsController } from './contacts_controller';
import type { NextPageArgs } from './contacts_open';
import { ContactsSearchIcon, UnitRow } from './contacts_widgets';
import './contacts.css';

const BLUE = '#2196F3';

function CrumbArrow() {
  const { sx } = useScale();
  return (
    <svg width={12 * sx} height={12 * sx} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none', margin: `0 ${4 * sx}px` }}>
      <path d="M9 5l7 7-7 7" fill="none" stroke="#9E9E9E" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function Breadcrumbs({ path, onTop, onUnit }: { path: readonly Contact[]; onTop: () => void; onUnit: (u: Contact) => void }) {
  const { sx, sy } = useScale();
  const bar = useRef<HTMLDivElement>(null);
  // the unit of this page is the last crumb: keep it in sight on deep paths
  useLayoutEffect(() => {
    const el = bar.current;
    if (el) el.scrollLeft = el.scrollWidth;
  }, [path]);
  return (
    <nav ref={bar} className="v-contacts-crumbs" data-testid="breadcrumbs" aria-label="路径" style={{ height: 50 * sy, padding: `0 ${15 * sx}px`, fontSize: 13 * sx }}>
      <button type="button" className="v-contacts-crumb" data-testid="crumb-top" onClick={onTop} style={{ color: BLUE, cursor: 'pointer' }}>
        联系人
      </button>
      {path.map((unit, i) => {
        const last = i === path.length - 1;
        return (
          <span key={`${i}-${unit.id}`} style={{ display: 'contents' }}>
            <CrumbArrow />
            {last ? (
              <span className="v-contacts-crumb" data-testid="crumb" data-current="true" style={{ color: '#9E9E9E' }}>
                {unit.name}
              </span>
            ) : (
              <button type="button" className="v-contacts-crumb" data-testid="crumb" onClick={() => onUnit(unit)} style={{ color: '#000000', cursor: 'pointer' }}>
                {unit.name}
              </button>
            )}
          </span>
        );
      })}
    </nav>
  );
}

function ChildRow({ node, first, onUnit }: { node: Contact; first: boolean; onUnit: (u: Contact) => void }) {
  return (
    <div style={{ background: '#FFFFFF' }}>
      {!first && <div className="v-contacts-divider" />}
      {node.type === ContactType.user ? <ContactUserItem contact={node} /> : <UnitRow unit={node} onTap={onUnit} />}
    </div>
  );
}

export function ContactsNextPage() {
  const c = useFind(ContactsController);
  const client = useClient();
  const { sx, sy } = useScale();
  const args = useRouteEntry()?.args as NextPageArgs;
  const { unit, path } = args;
  const children = unit.childrenOrgStructures;
  const toHome = useCallback(() => client.navigator.until('/home'), [client]);
  const open = useCallback((u: Contact) => c.pushNextPage(path, u), [c, path]);
  const crumb = useCallback((u: Contact) => c.tapOption(u), [c]);
  const iconBox = { width: 40 * sx, height: 40 * sx };
  return (
    <div className="v-scaffold" data-testid="contacts-next-page">
      <header className="v-app-bar">
        <div className="v-app-bar-side" style={{ width: 100 * sx }}>
          <button type="button" className="v-contacts-icon-btn" aria-label="返回" data-testid="level-back" style={iconBox} onClick={() => void client.navigator.maybeBack()}>
            <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
              <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="#2C2D3A" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
          <button type="button" className="v-contacts-icon-btn" aria-label="关闭" data-testid="level-close" style={iconBox} onClick={toHome}>
            <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
              <path d="M6 6l12 12M18 6 6 18" fill="none" stroke="#2C2D3A" strokeWidth="2.2" strokeLinecap="round" />
            </svg>
          </button>
        </div>
        <h1 className="v-app-bar-title">{unit.name}</h1>
        <div className="v-app-bar-side v-app-bar-actions" style={{ width: 100 * sx }}>
          <ContactsSearchIcon />
        </div>
      </header>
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
            itemContent={(i, n) => <ChildRow node={n} first={i === 0} onUnit={open} />}
          />
        )}
      </div>
    </div>
  );
}
