/** Keys that only change another input; pressing one alone says nothing about how the person moves around. */
const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock']);

/** Typing into a field, which a touch user does as well; only Tab moves on from it. */
function typing(event: KeyboardEvent): boolean {
  const target = event.target;
  const editable = target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || (target instanceof HTMLElement && target.isContentEditable);
  return editable && event.key !== 'Tab';
}

type Listening = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** Whether the device has a finger, pen or mouse at all; where the browser cannot say, it has. */
function hasPointer(): boolean {
  if (typeof matchMedia !== 'function') return true;
  try {
    return matchMedia('(any-pointer: fine), (any-pointer: coarse)').matches;
  } catch {
    return true;
  }
}

/**
 * Whether the person is using a pointer (finger, pen or mouse) rather than keys, a switch or a screen
 * reader's activation: the last press decides. Before any press, whether the device has a pointer.
 */
export class PointerInput {
  private using: boolean;
  private readonly listeners = new Set<() => void>();
  private detach: (() => void) | null = null;

  constructor(
    private readonly target: Listening | null = typeof window === 'undefined' ? null : window,
    initial: boolean = hasPointer(),
  ) {
    this.using = initial;
  }

  get inUse(): boolean {
    return this.using;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (!this.detach) this.attach();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.detach?.();
        this.detach = null;
      }
    };
  };

  private attach(): void {
    const target = this.target;
    if (!target) return;
    const onPointer = (): void => this.set(true);
    const onKey = (event: Event): void => {
      if (event instanceof KeyboardEvent && (MODIFIERS.has(event.key) || typing(event))) return;
      this.set(false);
    };
    // A click no pointer made (detail 0): a screen reader's or a switch's activation, or a key's.
    const onClick = (event: Event): void => {
      if (event instanceof MouseEvent && event.detail === 0) this.set(false);
    };
    const options = { capture: true, passive: true };
    target.addEventListener('pointerdown', onPointer, options);
    target.addEventListener('keydown', onKey, options);
    target.addEventListener('click', onClick, options);
    this.detach = () => {
      target.removeEventListener('pointerdown', onPointer, options);
      target.removeEventListener('keydown', onKey, options);
      target.removeEventListener('click', onClick, options);
    };
  }

  private set(using: boolean): void {
    if (using === this.using) return;
    this.using = using;
    for (const listener of [...this.listeners]) listener();
  }
}
