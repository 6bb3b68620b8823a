// The home tab "通讯录": the selected company in the title (a tap opens the company menu),
// the card "我的群组", and the organisation card with "组织架构" and the user's own
// department. Title and body redraw on every update of the controller.
import type { MouseEvent } from 'react';
import { AppBar } from '../../toolkit/react/app_bar';
import { useClient, useFind, useScale, useUpdate } from '../../toolkit/react/hooks';
import { showPop } from '../../widget/pop/pop_widget';
import { frameOf, rectInFrame } from '../../widget/frame_rect';
import { assetUrl } from '../../widget/asset';
import { logger } from '../../common/im_logger';
import type { Contact } from '../../models/contact';
import { ContactsController } from './contacts_controller';
import { ContactsSearchIcon, ForwardArrow, ORGANIZE_ICON } from './contacts_widgets';
import './contacts.css';

/** The menu starts this far below the top of the page. */
const MENU_TOP = 54;
/**
 * In unscaled units like MENU_TOP; openMenu multiplies both by the vertical scale, so at a scale
 * of 1.5 an entry is 90 high.
 */
const MENU_ENTRY_HEIGHT = 60;

/**
 * The entry has no tap handler of its own: the menu reports the index of the chosen entry, and
 * openMenu's callback does the selecting.
 */
function CompanyEntry({ company }: { company: Contact }) {
  const { sx } = useScale();
  return (
    <div className="v-contacts-line" data-testid="company-entry" style={{ width: '100%', padding: `0 ${15 * sx}px`, boxSizing: 'border-box' }}>
      <img src={assetUrl(ORGANIZE_ICON)} alt="" width={20 * sx} height={20 * sx} style={{ flex: 'none', marginRight: 10 * sx }} draggable={false} />
      <span className="v-contacts-name" style={{ fontSize: 14 * sx }}>
        {company.name}
      </span>
      <ForwardArrow />
    </div>
  );
}

/** The small corner mark in front of a tappable line of the organisation card. */
function CornerMark() {
  const { sx } = useScale();
  return (
    <svg width={10 * sx} height={10 * sx} viewBox="0 0 10 10" aria-hidden="true" style={{ flex: 'none', marginRight: 8 * sx }}>
      <path d="M1 0v9h9" fill="none" stroke="#BDBDBD" strokeWidth="1.4" />
    </svg>
  );
}

/**
 * The left padding of 25 against 15 on the company's line above sets these lines in under the
 * company name.
 */
function CardLine({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  const { sx, sy } = useScale();
  return (
    <div className="v-row v-contacts-line" role="button" tabIndex={0} data-testid={testId} onClick={onTap} style={{ height: 50 * sy, padding: `0 ${15 * sx}px 0 ${25 * sx}px`, cursor: 'pointer' }}>
      <CornerMark />
      <span className="v-contacts-name" style={{ fontSize: 15 * sx }}>
        {text}
      </span>
      <ForwardArrow />
    </div>
  );
}

/**
 * All that is shown comes from the controller. Until a first load succeeds there is no company, so
 * the title reads "未知" and only the group card is drawn. After a failed reload the selected
 * company stays, and with it the organisation card, though the list of companies behind the menu
 * is empty.
 */
export function ContactsPage() {
  const c = useFind(ContactsController);
  // The controller's fields are plain properties that React does not watch; this subscription is
  // what redraws the page after a load or a change of company.
  useUpdate(c);
  const client = useClient();
  const { sx, sy } = useScale();
  const company = c.selectedCompany;
  // None when no department of the user has the selected company's id as its rootId; the second
  // line of the card is then left out.
  const department = c.myDepartment;

  // Positions are measured at the tap rather than during render, so the menu follows the layout as
  // it stands at that moment.
  const openMenu = (e: MouseEvent<HTMLElement>) => {
    // The button that carries the handler, even when the tap lands on the text or the arrow inside
    // it.
    const el = e.currentTarget;
    const frame = frameOf(el);
    // The top of the whole page, measured in the same frame the menu is placed in; the button
    // itself stands in if no scaffold encloses it. With a page top of 20 and a scale of 1, the
    // menu starts at 20 + 54 = 74.
    const pageTop = rectInFrame(el.closest('.v-scaffold') ?? el, frame).top;
    // Entries must keep the order and number of the companies, because the menu answers with an
    // index that selectCompany looks up in that list. Sorting or filtering here alone would select
    // the wrong company; an index with no company behind it is ignored.
    const entries = c.companies.map((co) => <CompanyEntry key={co.id} company={co} />);
    showPop('#FFFFFF', (i) => c.selectCompany(i), el, entries, MENU_ENTRY_HEIGHT * sy, frame.width, { hiddenArrow: true, left: 0, top: pageTop + MENU_TOP * sy }, client).catch((err: unknown) =>
      logger.e('company menu failed', err),
    );
  };

  // The fallback covers a missing company only: a company whose name is empty shows an empty
  // title, since ?? does not replace an empty string.
  const title = (
    <button type="button" className="v-contacts-title" data-testid="contacts-title" onClick={openMenu}>
      <span className="v-contacts-title-text">{company?.name ?? '未知'}</span>
      <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none', marginLeft: 2 }}>
        <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );

  // The company's own line in the card is inert; the line below it opens the top level of the
  // tree, and the department line opens that unit with its path.
  return (
    <div className="v-scaffold" data-testid="contacts-page">
      <AppBar title={title} showBack={false} actions={<ContactsSearchIcon />} />
      <main className="v-scaffold-body v-contacts-body">
        <div className="v-contacts-fill">
          <div
            className="v-row v-contacts-card v-contacts-line"
            role="button"
            tabIndex={0}
            data-testid="contacts-my-group"
            onClick={() => c.openMyGroup()}
            style={{ marginTop: 10 * sy, height: 56 * sy, padding: `0 ${15 * sx}px`, cursor: 'pointer' }}
          >
            <img src={assetUrl('assets/images/ic_my_group.svg')} alt="" width={28 * sx} height={28 * sx} style={{ flex: 'none', marginRight: 12 * sx }} draggable={false} />
            <span className="v-contacts-name" style={{ fontSize: 16 * sx }}>
              我的群组
            </span>
            <ForwardArrow />
          </div>
          {company && (
            <div className="v-contacts-card" data-testid="contacts-org-card" style={{ marginTop: 10 * sy }}>
              <div className="v-contacts-line" data-testid="contacts-company" style={{ height: 50 * sy, padding: `0 ${15 * sx}px`, fontSize: 15 * sx, fontWeight: 500 }}>
                <span className="v-contacts-name">{company.name}</span>
              </div>
              <CardLine text="组织架构" testId="contacts-org" onTap={() => c.tapOrganizationStructure(company)} />
              {department && <CardLine text={department.name} testId="contacts-my-department" onTap={() => c.tapCurrentDepartment(department)} />}
            </div>
          )}
        </div>
      </main>
    </div>
  );
}
