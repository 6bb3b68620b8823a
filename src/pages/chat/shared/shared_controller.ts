// Controller of "/shared". (Placeholder: the screen's own work builds it out.)
import { Controller } from '../../../toolkit/controller';

export class SharedController extends Controller {
}
