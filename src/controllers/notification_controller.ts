// Notification set-up and taps. (Minimal form; the notifications work fills it in.)
import { Controller } from '../toolkit/controller';

export class NotificationController extends Controller {}
