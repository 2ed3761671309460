export interface TextFieldValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/**
 * The text of a field and its selection, owned by the screen; fields and bars listen to it. Every
 * change of the text or of the selection notifies the listeners.
 */
export class TextFieldModel {
  #value: TextFieldValue;
  readonly #listeners = new Set<() => void>();

  constructor(text = '') {
    this.#value = { text, selectionStart: text.length, selectionEnd: text.length };
  }

  get value(): TextFieldValue {
    return this.#value;
  }

  get text(): string {
    return this.#value.text;
  }

  set text(text: string) {
    this.setValue({ text, selectionStart: text.length, selectionEnd: text.length });
  }

  setValue(value: TextFieldValue): void {
    const old = this.#value;
    if (
      old.text === value.text &&
      old.selectionStart === value.selectionStart &&
      old.selectionEnd === value.selectionEnd
    ) {
      return;
    }
    this.#value = value;
    for (const listener of [...this.#listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }
}
