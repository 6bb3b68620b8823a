// Minimal form; the data-model work completes this record in place.
export class ConversationInfo {
  constructor(public id: number) {}
  title = '';
  isTop = 0;
  lastTime = 0;
  isHide = false;
}
