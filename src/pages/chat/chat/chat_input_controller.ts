// Controller of the "/chat" input. The composing itself comes with the input panel; the
// page's taps already close the soft keyboard through it.
import { Controller } from '../../../toolkit/controller';
import { closeSoftKeyboard } from '../../../widget/touch_close_soft_keyboard';

export class ChatInputController extends Controller {
  /** A tap on the page outside the input: the focused field lets go, the keyboard closes. */
  closedOpen(): void {
    if (typeof document !== 'undefined') closeSoftKeyboard(document);
  }
}
