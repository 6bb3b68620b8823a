// Controller of "/myGroup". (Placeholder: the screen's own work builds it out.)
import { Controller } from '../../../toolkit/controller';

export class MyGroupController extends Controller {
}
