// Controller of "/aitGroupMember". (Placeholder: the screen's own work builds it out.)
import { Controller } from '../../../../../toolkit/controller';
import { argOr, listOf } from '../../../../../toolkit/args';

const isObj = (v: unknown): v is object => v !== null && typeof v === 'object';

export class AitMemberController extends Controller {
  list: object[] = [];

  override onInit(): void {
    this.list = argOr(this, 'list', listOf(isObj), []);
  }
}
