// Where the contacts tab leads: the next level of the tree, a person's card, the user's
// groups. The level page is the view's, handed in by the binding, so this stays free of views.
import { logger } from '../../common/im_logger';
import type { Contact } from '../../models/contact';
import type { ContactsController } from './contacts_controller';

/** Slide-in time of a level of the tree. */
export const NEXT_PAGE_MS = 120;

/** What a level page is opened with. */
export interface NextPageArgs {
  /** the company or department shown */
  unit: Contact;
  /** the units from the top down to and including `unit` */
  path: readonly Contact[];
}

/** Pushes a level for `unit` below `path`; the given path is copied, never changed. */
export function pushNextPage(ctrl: ContactsController, path: readonly Contact[], unit: Contact): void {
  const page = ctrl.pages.nextPage;
  if (page === undefined) {
    logger.w('contacts: no level page to open');
    return;
  }
  const args: NextPageArgs = { unit, path: [...path, unit] };
  ctrl.client.navigator.to(page, { transition: 'right', duration: NEXT_PAGE_MS, args }).catch((e: unknown) => logger.e('level not opened', e));
}

export function pushUserInfo(ctrl: ContactsController, contact: Contact): void {
  ctrl.client.navigator.toNamed('/userDetail', { userId: contact.objectId }).catch((e: unknown) => logger.e('user card not opened', e));
}

export function openMyGroup(ctrl: ContactsController): void {
  ctrl.client.navigator.toNamed('/myGroup').catch((e: unknown) => logger.e('groups not opened', e));
}

export const Open = { pushNextPage, pushUserInfo, openMyGroup };
