/*
 * Prepares the chat history route: the controller is registered lazily, so it is built when first
 * looked up, and the two member pages are stored in the client's MemberPickerPages, where
 * MemberRemovedPage looks up the picker.
 */
import type { Binding } from '../../../toolkit/navigator';
import type { Client } from '../../../toolkit/client';
import { MemberPickerPages } from '../../other/top_select_member_view';
import { HistoryController } from './history_controller';
import { MemberSelectPage } from './page/member_select_page';
import { MemberRemovedPage } from './page/member_removed_page';

export class HistoryBinding implements Binding {
  dependencies(client: Client): void {
    client.registry.lazyPut(HistoryController, () => new HistoryController());
    const pages = MemberPickerPages.of(client);
    pages.select = MemberSelectPage;
    pages.removed = MemberRemovedPage;
  }
}
