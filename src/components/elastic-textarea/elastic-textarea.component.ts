import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { Bus } from '../../services/bus/bus';
import { DisposableStore } from '../../platform/disposable';
import { DEVICE_PLATFORM } from '../device/device.tokens';
import { FocusBack } from './focus-back';

const MAX_HEIGHT = 110;
/** The field's vertical padding, which `scrollHeight` counts and `height` does not. */
const PADDING = 12;

/**
 * The multi-line composer of posts, replies and chat messages. Hosts read `content`, and call
 * `clearInput` and `setFocus`; it has no outputs.
 */
@Component({
  selector: 'elastic-textarea',
  template: `<textarea
    #field
    rows="1"
    [attr.placeholder]="placeholder()"
    [value]="content()"
    (input)="onInput($event)"
    (blur)="onBlur()"
  ></textarea>`,
  styleUrl: './elastic-textarea.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ElasticTextareaComponent {
  readonly placeholder = input<string>('');
  readonly lineHeight = input<string | number>('22');

  /** The text as typed. */
  readonly content = signal('');

  private readonly field = viewChild.required<ElementRef<HTMLTextAreaElement>>('field');
  private readonly owned = new DisposableStore();
  private readonly focusBack: FocusBack;
  private keyboardOpen = false;

  constructor() {
    const platform = inject(DEVICE_PLATFORM);
    const bus = inject(Bus);
    this.focusBack = new FocusBack(platform.is('ios'));
    // Its own handler only: other composers keep hearing the chat's scrolls.
    this.owned.add(bus.subscribe('chat:scroll', () => this.focusBack.scrolled()));
    const onShow = () => (this.keyboardOpen = true);
    const onHide = () => (this.keyboardOpen = false);
    window.addEventListener('ionKeyboardDidShow', onShow);
    window.addEventListener('ionKeyboardDidHide', onHide);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('ionKeyboardDidShow', onShow);
      window.removeEventListener('ionKeyboardDidHide', onHide);
      this.owned.dispose();
    });
    afterNextRender(() => this.resetHeight());
  }

  clearInput(): void {
    this.content.set('');
    const field = this.field().nativeElement;
    field.value = '';
    this.resetHeight();
  }

  /** Puts a text into the field, as if typed (a message that could not be sent comes back). */
  setContent(text: string): void {
    this.content.set(text);
    this.field().nativeElement.value = text;
  }

  setFocus(): void {
    this.field().nativeElement.focus();
  }

  protected onInput(event: Event): void {
    const field = event.target as HTMLTextAreaElement;
    this.content.set(field.value);
    // Grows with its text up to a few lines, then scrolls.
    field.style.height = this.baseHeight() + 'px';
    field.style.height = Math.min(MAX_HEIGHT, Math.max(this.baseHeight(), field.scrollHeight - PADDING)) + 'px';
  }

  protected onBlur(): void {
    if (this.focusBack.blurred(this.keyboardOpen)) this.setFocus();
  }

  private baseHeight(): number {
    return Math.max(1, Number.parseInt(String(this.lineHeight()), 10) || 22);
  }

  private resetHeight(): void {
    const px = this.baseHeight();
    const style = this.field().nativeElement.style;
    style.height = px + 'px';
    // A small composer keeps its one line readable inside its height.
    style.lineHeight = Math.min(20, px) + 'px';
    style.fontSize = Math.min(15, px) + 'px';
  }
}
