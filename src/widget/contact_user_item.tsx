// A person's row: avatar, name and, when there is one, the post. What a tap does is the
// screen's (usually the details): a shared row never reaches into a screen.
import { useScale } from '../toolkit/react/hooks';
import { AvatarTextWidget } from './avatar_text_widget';
import { ObjectUtil } from '../utils/object_util';
import type { Contact } from '../models/contact';
import './widgets.css';

export function ContactUserItem({ contact, onTap }: { contact: Contact; onTap: (contact: Contact) => void }) {
  const { sx } = useScale();
  const hasPost = ObjectUtil.isNotEmpty(contact.postName);
  return (
    <div
      className="v-row v-contact-user-item"
      role="button"
      tabIndex={0}
      onClick={() => onTap(contact)}
      style={{ display: 'flex', alignItems: 'center', padding: '8px 10px', cursor: 'pointer' }}
    >
      <AvatarTextWidget name={contact.name} id={contact.objectId} isGroup={false} width={32 * sx} height={32 * sx} radius={4} />
      <div style={{ marginLeft: 15, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
        <span className="v-contact-name" style={{ fontSize: 13 * sx, color: '#2C2D3A' }}>
          {contact.name}
        </span>
        {hasPost && (
          <span className="v-contact-post" style={{ marginTop: 4, fontSize: 11 * sx, color: '#9A9BB1' }}>
            {contact.postName}
          </span>
        )}
      </div>
    </div>
  );
}
