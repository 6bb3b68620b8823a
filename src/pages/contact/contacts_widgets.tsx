// Small pieces the contacts tab and its levels share: the forward arrow, the search icon
// that opens the global search on its contacts tab, and a unit's row.
import { memo } from 'react';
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
