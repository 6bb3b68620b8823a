import { Scaffold } from '../../toolkit/react/app_bar';
import { useFind } from '../../toolkit/react/hooks';
import { ContactsController } from './contacts_controller';

export function ContactsPage() {
  useFind(ContactsController);
  return <Scaffold title="通讯录" showBack={false} />;
}
