/*
 * Registers a lazy factory that builds the member selection controller with the level page it
 * pushes for each unit opened.
 */
import type { Binding } from '../../../../toolkit/navigator';
import type { Client } from '../../../../toolkit/client';
import { SelectMemberController } from './select_member_controller';
import { MemberNextPage } from './member_next_page';

export class SelectMemberBinding implements Binding {
  dependencies(client: Client): void {
    client.registry.lazyPut(SelectMemberController, () => new SelectMemberController({ nextPage: MemberNextPage }));
  }
}
