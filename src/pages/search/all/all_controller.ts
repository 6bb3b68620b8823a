// Controller of "/allSearch". (Placeholder: the screen's own work builds it out.)
import { Controller } from '../../../toolkit/controller';
import { argOr, isNum } from '../../../toolkit/args';

export class AllController extends Controller {
  index: number = 0;

  override onInit(): void {
    this.index = argOr(this, 'index', isNum, 0);
  }
}
