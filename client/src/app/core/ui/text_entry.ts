import { action, makeObservable, observable } from 'mobx';

/** The observable text of one input field, owned and released by its controller. */
export class TextEntry {
  text: string;
  private disposed = false;

  constructor(initial = '') {
    this.text = initial;
    makeObservable<TextEntry, 'disposed'>(this, {
      text: observable,
      disposed: observable,
      setText: action,
      dispose: action,
    });
  }

  setText(value: string): void {
    if (!this.disposed) this.text = value;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Why the text was refused; a plain field never refuses (see CheckedEntry). */
  get error(): string {
    return '';
  }

  dispose(): void {
    this.disposed = true;
  }
}

export function textEntry(initial = ''): TextEntry {
  return new TextEntry(initial);
}
