// The user's own page. (Placeholder: the account-pages work builds it out.)
import { Controller } from '../../toolkit/controller';

export class MineController extends Controller {
  constructor(readonly version: string) {
    super();
  }
}
