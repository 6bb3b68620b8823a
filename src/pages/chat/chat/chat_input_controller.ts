// Controller of the chat's input panel: the text with its mentions, the quote bar's copy of
// the chat's quote, voice mode, the emoji button's picture, the lower panel (keyboard, emoji
// picker or add panel) and the typing frames. Its send and media operations are in
// input/input_tool.ts. Runtime-neutral: the view hands it a focus handle for the field and
// reports the field's focus; it never touches the page itself.
import { Controller } from '../../../toolkit/controller';
import type { Client } from '../../../toolkit/client';
import type { PageRef } from '../../../toolkit/navigator';
import { Rx } from '../../../toolkit/rx';
import { logger } from '../../../common/im_logger';
import { clock } from '../../../platform/clock';
import { AitType, ConversationType } from '../../../models/chat_enum';
import type { GroupMember } from '../../../models/group_member';
import { ChatController } from './chat_controller';
import { AitTextEditingController, SpanEntity, selStart } from './input/ait_text';
import { Tool } from './input/input_tool';
import type { Recording } from './input/media_tool';
import { GifCatalogue } from '../../../emoji_picker/gif_catalogue';
import type { CategoryGif } from '../../../emoji_picker/models';

/** The lower panel. */
export type PanelType = 'none' | 'keyboard' | 'emoji' | 'tool';
/** What the switcher shows: nothing, the system keyboard, or a panel of ours with its data. */
export type PanelKind = 'none' | 'keyboard' | 'other';

/** the panels' height until the keyboard has been measured */
export const DEFAULT_PANEL_HEIGHT = 300;

/** What the view lends the controller to move the field's focus. */
export interface FocusHandle {
  focus(): void;
  blur(): void;
}

/** The field's focus as the view reports it, and the way to ask for it. */
export class InputFocus {
  #has = false;
  #handle: FocusHandle | undefined;
  readonly #listeners = new Set<(has: boolean) => void>();

  get hasFocus(): boolean {
    return this.#has;
  }

  /** The field mounted (a handle) or went away (undefined: it has no focus then). */
  attach(handle: FocusHandle | undefined): void {
    this.#handle = handle;
    if (!handle) this.report(false);
  }

  /** The field gained or lost the focus. */
  report(has: boolean): void {
    if (has === this.#has) return;
    this.#has = has;
    for (const fn of [...this.#listeners]) fn(has);
  }

  listen(fn: (has: boolean) => void): () => void {
    this.#listeners.add(fn);
    return () => void this.#listeners.delete(fn);
  }

  requestFocus(): void {
    this.#handle?.focus();
  }

  unfocus(): void {
    if (this.#has) this.#handle?.blur();
  }
}

/**
 * The keyboard and panel switcher's state: the kind shown with its data, the last keyboard
 * height measured, and one change report per switch. The view measures and draws.
 */
export class PanelSwitcherController {
  kind: PanelKind = 'none';
  data: PanelType | undefined;
  /** the last soft-keyboard height measured; 0 until one was */
  keyboardHeight = 0;
  readonly version = new Rx(0);
  #onChange: ((kind: PanelKind, data: PanelType | undefined) => void) | undefined;

  constructor(private readonly focus: InputFocus) {}

  set onChange(fn: ((kind: PanelKind, data: PanelType | undefined) => void) | undefined) {
    this.#onChange = fn;
  }

  /** The height the panels take: the keyboard's last one, else the default. */
  get panelHeight(): number {
    return this.keyboardHeight > 0 ? this.keyboardHeight : DEFAULT_PANEL_HEIGHT;
  }

  updatePanelType(kind: PanelKind, opts: { data?: PanelType; requestFocus?: boolean } = {}): void {
    if (kind === 'keyboard' && opts.requestFocus) this.focus.requestFocus();
    this.set(kind, kind === 'other' ? opts.data : undefined);
  }

  /** The field's focus moved by the user or the system: the keyboard came or went. */
  onFocusChanged(has: boolean): void {
    if (has && this.kind !== 'keyboard') this.set('keyboard', undefined);
    else if (!has && this.kind === 'keyboard') this.set('none', undefined);
  }

  /** A tap in the field while a panel of ours is up brings the keyboard back. */
  onFieldTap(): void {
    if (this.kind === 'other') this.set('keyboard', undefined);
  }

  private set(kind: PanelKind, data: PanelType | undefined): void {
    if (kind === this.kind && data === this.data) return;
    this.kind = kind;
    this.data = data;
    this.version.value++;
    this.#onChange?.(kind, data);
  }
}

export class ChatInputController extends Controller {
  chat!: ChatController;
  /** the dialog that sets the global password of encrypted messages, lent by the binding (a view) */
  setEncryptionPwd: ((client: Client) => Promise<unknown>) | undefined;
  /** the create pages of chains and sign-offs, lent by the binding (views) */
  businessPages: { chain: PageRef; sign: PageRef } | undefined;
  readonly focusNode = new InputFocus();
  readonly panelController = new PanelSwitcherController(this.focusNode);
  /** written only by the switcher's change report */
  currentPanel: PanelType = 'none';
  readonly isVoice = new Rx(false);
  readonly textEmpty = new Rx(true);
  /** only the emoji button's picture */
  readonly isEmoji = new Rx(false);
  /** the chat's quote text, copied */
  readonly quoteText = new Rx('');
  /** the emoji picker's GIF categories, from the catalogue */
  readonly gifs = new Rx<readonly CategoryGif[]>([]);
  #text: AitTextEditingController | undefined;
  /** the scope of the mentions inserted since the last send: the last one decides */
  aitType: AitType | undefined;
  /** the member picker is open: a second "@" waits for it */
  private picking = false;

  get textEditingController(): AitTextEditingController {
    this.#text ??= new AitTextEditingController();
    return this.#text;
  }

  override onInit(): void {
    this.chat = this.client.registry.find(ChatController);
    this.quoteText.value = this.chat.quoteText.value;
    this.addDisposer(this.chat.quoteText.listen((v) => (this.quoteText.value = v)));
    this.panelController.onChange = (kind, data) => {
      this.currentPanel = kind === 'none' ? 'none' : kind === 'keyboard' ? 'keyboard' : data === 'emoji' || data === 'tool' ? data : 'none';
    };
    this.inputListener();
    void this.handleGif();
  }

  /** The GIF categories: the catalogue's one, or none when it cannot be read (the rest works on). */
  async handleGif(): Promise<void> {
    const category = await GifCatalogue.of(this.client).load();
    if (!this.isClosed) this.gifs.value = category ? [category] : [];
  }

  override onClose(): void {
    this.hidePanel();
    this.panelController.onChange = undefined;
    this.#text?.dispose();
    this.focusNode.attach(undefined);
    super.onClose();
  }

  /** Every change of text or caret, and every focus change, tells the peer; installed once, by `onInit`. */
  inputListener(): void {
    const text = this.textEditingController;
    const onText = () => {
      this.textEmpty.value = text.text.length === 0;
      this.chat.sendTypingMsg(true);
    };
    text.addListener(onText);
    this.addDisposer(() => text.removeListener(onText));
    this.addDisposer(
      this.focusNode.listen((has) => {
        this.chat.sendTypingMsg(has);
        this.panelController.onFocusChanged(has);
      }),
    );
  }

  /** The keyboard closes and any panel goes; voice mode, the emoji picture and the text stay. */
  hidePanel(): void {
    this.focusNode.unfocus();
    if (this.panelController.kind !== 'none') this.panelController.updatePanelType('none');
  }

  /** A tap on the page outside the input. */
  closedOpen(): void {
    this.hidePanel();
  }

  /** The quote bar's close: the chat drops its quote. */
  onTapReplyMenu(): void {
    this.chat.onTapReplyMenu(undefined);
  }

  onTapSwitchVoice(): void {
    this.isVoice.value = !this.isVoice.value;
    this.hidePanel();
  }

  /** The add button opens or closes the add panel; the send picture sends. */
  onOpenAdd(): void {
    if (this.textEditingController.text.length === 0) this._updatePanelType(this.currentPanel === 'tool' ? 'keyboard' : 'tool');
    else Tool.sendTextMessage(this);
  }

  onTapSwitchEmoji(): void {
    this.isEmoji.value = !this.isEmoji.value;
    this._updatePanelType(this.currentPanel === 'emoji' ? 'keyboard' : 'emoji');
  }

  _updatePanelType(p: PanelType): void {
    if (p === 'keyboard') this.panelController.updatePanelType('keyboard', { requestFocus: true });
    else this.panelController.updatePanelType('other', { data: p });
  }

  /**
   * The field's own edit (never the model's): in a group, an "@" just before the caret
   * is taken away and the member picker opens; the members picked become mentions.
   */
  onTextChanged(text: string): void {
    if (this.chat.info?.type !== ConversationType.groupChat || this.picking) return;
    const model = this.textEditingController;
    const at = selStart(model.selection);
    if (text === '' || at <= 0 || model.text[at - 1] !== '@') return;
    model.deleteText(1);
    this.picking = true;
    this.chat
      .openAitGroupMember()
      .then((members) => {
        if (this.isClosed) return;
        if (members && members.length > 0) this.addAit(members);
        this._updatePanelType('keyboard');
      })
      .catch((e: unknown) => logger.e('the member picker failed', e))
      .finally(() => (this.picking = false));
  }

  /** One mention per member at the caret, in order; everyone is user 0, "所有人". */
  addAit(members: readonly GroupMember[]): void {
    const model = this.textEditingController;
    for (const m of members) {
      const all = m.userId === 0;
      this.aitType = all ? AitType.all : AitType.part;
      const id = new globalThis.Date(clock(this.client).now()).toISOString();
      model.insertSpan(SpanEntity.mention(m.userId, all ? '所有人' : m.name, id));
    }
  }

  sendTextMessage(): void {
    Tool.sendTextMessage(this);
  }

  /** The hold-to-talk result: sent in whole seconds, unless it holds no bytes. */
  handleVoiceSelection(file: Recording | undefined): Promise<void> {
    return Tool.handleVoiceSelection(this, file);
  }
}
