// The login screen's controller. (Placeholder: the sign-in work builds the form.)
import { Controller } from '../../toolkit/controller';

export class LoginController extends Controller {}
