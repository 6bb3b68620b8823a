// "选择联系人": the companies of the organisation tree, one row each; a tap opens the
// company's level. This level has no confirm: ticks are made on the levels above it.
import { memo, useCallback, useEffect, useReducer } from 'react';
import { Scaffold } from '../../../../toolkit/react/app_bar';
import { useClient, useFind, useScale } from '../../../../toolkit/react/hooks';
import { assetUrl } from '../../../../widget/asset';
import type { Contact } from '../../../../models/contact';
import { ContactsController } from '../../../contact/contacts_controller';
import { ORGANIZE_ICON } from '../../../contact/contacts_widgets';
import { SelectMemberController } from './select_member_controller';
import '../../../contact/contacts.css';

const CompanyRow = memo(function CompanyRow({ company, onTap }: { company: Contact; onTap: (c: Contact) => void }) {
  const { sx, sy } = useScale();
  return (
    <div
      className="v-row v-contacts-line"
      role="button"
      tabIndex={0}
      data-testid="select-company"
      onClick={() => onTap(company)}
      style={{ height: 50 * sy, padding: `0 ${15 * sx}px`, background: '#FFFFFF', cursor: 'pointer' }}
    >
      <img src={assetUrl(ORGANIZE_ICON)} alt="" width={20 * sx} height={20 * sx} style={{ flex: 'none', marginRight: 10 * sx }} draggable={false} />
      <span className="v-contacts-name" style={{ fontSize: 16 * sx }}>
        {company.name}
      </span>
    </div>
  );
});

/** Redraws when the contacts tab's tree arrives, for a selection opened before it did. */
function useContactsUpdates(): void {
  const client = useClient();
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => client.registry.tryFind(ContactsController)?.listenUpdate(null, force), [client]);
}

export function SelectMemberPage() {
  const c = useFind(SelectMemberController);
  useContactsUpdates();
  const open = useCallback((company: Contact) => c.pushNextPage([], company), [c]);
  return (
    <Scaffold title="选择联系人">
      <div className="v-contacts-body" data-testid="select-companies" style={{ minHeight: '100%' }}>
        {c.allOrgList.map((company, i) => (
          <div key={`${company.id}-${i}`}>
            {i > 0 && <div className="v-contacts-divider" />}
            <CompanyRow company={company} onTap={open} />
          </div>
        ))}
      </div>
    </Scaffold>
  );
}
