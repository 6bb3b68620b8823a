// The file centre. (Placeholder: the file-centre work builds it out.)
import { Controller } from '../../toolkit/controller';

export class CloudController extends Controller {}
