// Controller of "/chatRead". (Placeholder: the screen's own work builds it out.)
import { Controller } from '../../../../../toolkit/controller';
import { listOf, requiredArg } from '../../../../../toolkit/args';
import { logger } from '../../../../../common/im_logger';

const isObj = (v: unknown): v is object => v !== null && typeof v === 'object';

export class ReadController extends Controller {
  readList: object[] | undefined;
  unReadList: object[] | undefined;

  override onInit(): void {
    this.readList = requiredArg(this, 'readList', listOf(isObj), (m) => logger.e(m));
    this.unReadList = requiredArg(this, 'unReadList', listOf(isObj), (m) => logger.e(m));
  }
}
