// Controller of "/groupCreated". (Placeholder: the screen's own work builds it out.)
import { Controller } from '../../../../toolkit/controller';
import { listOf } from '../../../../toolkit/args';
import { Contact } from '../../../../models/contact';

export class CreatedController extends Controller {
  members: Contact[] = [];

  override onInit(): void {
    const a = this.arguments;
    this.members = listOf(Contact)(a) ? a : [];
  }
}
