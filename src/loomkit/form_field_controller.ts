// The value holder of one form control (a drop-down's text, the texts chosen in chips or checkboxes).
export type FormFieldListener = () => void;

export class FormFieldController<T> {
  readonly initialValue: T;
  private current: T;
  private readonly listeners = new Set<FormFieldListener>();

  constructor(initialValue: T) {
    this.initialValue = initialValue;
    this.current = initialValue;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.setValue(next);
  }

  setValue(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  reset(): void {
    this.setValue(this.initialValue);
  }

  /** Calls `listener` after every change; the returned function stops that. */
  subscribe(listener: FormFieldListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.listeners.clear();
  }
}
