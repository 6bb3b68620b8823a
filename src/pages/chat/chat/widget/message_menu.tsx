// The rows of the long-press menu: a white icon, a gap of 6 and the white title, 36 high,
// the whole row taking the tap; 8 above and below the list.
import type { MenuModel } from '../../../../models/menu_model';

// small outlines of the standard icons the entries name
const PATHS: Record<string, string> = {
  content_copy: 'M8 8h11v12H8zM5 16V4h11',
  request_quote_outlined: 'M6 3h9l4 4v14H6zM9 11h7M9 15h7',
  reply: 'M10 8V4l-7 7 7 7v-4c5 0 8 1.5 11 5-1-5-4-10-11-11z',
  delete: 'M6 7h12l-1 14H7zM4 7h16M10 4h4',
  subdirectory_arrow_right: 'M5 4v10h13M14 10l4 4-4 4',
  read_more_outlined: 'M3 7h10M3 12h10M3 17h10M16 9l4 3-4 3',
};

function MenuIcon({ name, size }: { name: string; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path d={PATHS[name] ?? PATHS.delete} fill="none" stroke="#fff" strokeWidth="2" strokeLinejoin="round" strokeLinecap="round" />
    </svg>
  );
}

export function MessageMenu({ entries, scale }: { entries: readonly MenuModel[]; scale: number }) {
  return (
    <div className="v-chat-menu" data-testid="chat-menu" style={{ padding: `${8 * scale}px 0` }}>
      {entries.map((m) => (
        <div
          key={m.title}
          role="menuitem"
          data-menu-entry=""
          className="v-chat-menu-entry"
          style={{ height: 36 * scale, fontSize: 12 * scale, paddingLeft: 12 * scale, boxSizing: 'border-box' }}
          onClick={(e) => {
            e.stopPropagation();
            m.onTap();
          }}
        >
          <MenuIcon name={m.icon} size={18 * scale} />
          <span style={{ width: 6 * scale, flex: 'none' }} />
          <span className="v-chat-menu-title">{m.title}</span>
        </div>
      ))}
    </div>
  );
}
