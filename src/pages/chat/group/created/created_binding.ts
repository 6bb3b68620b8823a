/*
 * Registers a lazy factory that builds the group creation controller with the removal page, the
 * one view it has to open.
 */
import type { Binding } from '../../../../toolkit/navigator';
import type { Client } from '../../../../toolkit/client';
import { CreatedController } from './created_controller';
import { MemberRemovedPage } from './member_removed_page';

export class CreatedBinding implements Binding {
  dependencies(client: Client): void {
    client.registry.lazyPut(CreatedController, () => new CreatedController({ removedPage: MemberRemovedPage }));
  }
}
