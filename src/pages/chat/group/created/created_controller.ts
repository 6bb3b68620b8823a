// Controller of "/groupCreated". (Placeholder: the screen's own work builds it out.)
import { Controller } from '../../../../toolkit/controller';
import { listOf } from '../../../../toolkit/args';

const isObj = (v: unknown): v is object => v !== null && typeof v === 'object';

export class CreatedController extends Controller {
  members: object[] = [];

  override onInit(): void {
    const a = this.arguments;
    this.members = listOf(isObj)(a) ? a : [];
  }
}
