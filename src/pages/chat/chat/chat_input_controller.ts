// Controller of the "/chat" input. (Placeholder.)
import { Controller } from '../../../toolkit/controller';

export class ChatInputController extends Controller {}
