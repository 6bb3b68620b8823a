// Small pieces the contacts tab and the levels of the tree share (also the levels of member
// selection): the forward arrow, the search icon that opens the global search on its
// contacts tab, a unit's row, a level's bar and its breadcrumbs.
import { memo, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useClient, useScale } from '../../toolkit/react/hooks';
import { assetUrl } from '../../widget/asset';
import { logger } from '../../common/im_logger';
import type { Contact } from '../../models/contact';
import './contacts.css';

export const ORGANIZE_ICON = 'assets/images/organize.svg';
const ARROW_ICON = 'assets/images/mine/arrow_right.svg';

export function ForwardArrow({ size = 16 }: { size?: number }) {
  const { sx } = useScale();
  return <img src={assetUrl(ARROW_ICON)} alt="" width={size * sx} height={size * sx} style={{ flex: 'none' }} draggable={false} />;
}

/** Opens "/allSearch" on its contacts tab. */
export function ContactsSearchIcon() {
  const client = useClient();
  const { sx } = useScale();
  return (
    <button
      type="button"
      className="v-contacts-icon-btn"
      aria-label="搜索"
      data-testid="contacts-search"
      style={{ width: 34 * sx, height: 34 * sx }}
      onClick={() => void client.navigator.toNamed('/allSearch', { index: 2 }).catch((e: unknown) => logger.e('search not opened', e))}
    >
      <img src={assetUrl('assets/images/ic_search.svg')} alt="" width={22 * sx} height={22 * sx} draggable={false} />
    </button>
  );
}

/** A company or department: the unit icon, the name and a forward arrow. */
export const UnitRow = memo(function UnitRow({ unit, onTap, fontSize = 15, height = 50 }: { unit: Contact; onTap: (unit: Contact) => void; fontSize?: number; height?: number }) {
  const { sx, sy } = useScale();
  return (
    <div
      className="v-row v-contacts-line"
      role="button"
      tabIndex={0}
      data-testid="contacts-unit"
      onClick={() => onTap(unit)}
      style={{ height: height * sy, padding: `0 ${15 * sx}px`, background: '#FFFFFF', cursor: 'pointer' }}
    >
      <img src={assetUrl(ORGANIZE_ICON)} alt="" width={20 * sx} height={20 * sx} style={{ flex: 'none', marginRight: 10 * sx }} draggable={false} />
      <span className="v-contacts-name" style={{ fontSize: fontSize * sx }}>
        {unit.name}
      </span>
      <ForwardArrow />
    </div>
  );
});

const BLUE = '#2196F3';

/**
 * A level's bar: back (one page) and close (back to "/home"), each a 40 x 40 target, the
 * title, and the actions given.
 */
export function LevelBar({ title, children }: { title: string; children?: ReactNode }) {
  const client = useClient();
  const { sx } = useScale();
  const iconBox = { width: 40 * sx, height: 40 * sx };
  return (
    <header className="v-app-bar">
      <div className="v-app-bar-side" style={{ width: 100 * sx }}>
        <button type="button" className="v-contacts-icon-btn" aria-label="返回" data-testid="level-back" style={iconBox} onClick={() => void client.navigator.maybeBack()}>
          <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="#2C2D3A" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <button type="button" className="v-contacts-icon-btn" aria-label="关闭" data-testid="level-close" style={iconBox} onClick={() => client.navigator.until('/home')}>
          <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6 6 18" fill="none" stroke="#2C2D3A" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <h1 className="v-app-bar-title">{title}</h1>
      <div className="v-app-bar-side v-app-bar-actions" style={{ width: 100 * sx }}>
        {children}
      </div>
    </header>
  );
}

function CrumbArrow() {
  const { sx } = useScale();
  return (
    <svg width={12 * sx} height={12 * sx} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none', margin: `0 ${4 * sx}px` }}>
      <path d="M9 5l7 7-7 7" fill="none" stroke="#9E9E9E" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * "联系人" in blue, then the units of the path with arrows between them: the last one (the
 * page's own unit) grey and inert, every other one black and handed to `onUnit`.
 */
export function Breadcrumbs({ path, onTop, onUnit }: { path: readonly Contact[]; onTop: () => void; onUnit: (u: Contact) => void }) {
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
