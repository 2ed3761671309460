/** A text field's text and its selection (offsets into the text). */
export interface TextFieldValue {
  readonly text: string;
  readonly selection: { readonly start: number; readonly end: number };
}

/** One step of a field's input chain: the value before the edit and the edited value in, the kept value out. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextFieldValue, newValue: TextFieldValue): TextFieldValue;
}

/** Lets through only the characters the pattern matches; the caret moves back by what it dropped. */
export class FilteringTextInputFormatter implements TextInputFormatter {
  constructor(private readonly allow: RegExp) {}

  formatEditUpdate(_oldValue: TextFieldValue, newValue: TextFieldValue): TextFieldValue {
    const keep = (part: string) => [...part].filter((c) => this.allow.test(c)).join('');
    const text = keep(newValue.text);
    const start = keep(newValue.text.slice(0, newValue.selection.start)).length;
    const end = keep(newValue.text.slice(0, newValue.selection.end)).length;
    return { text, selection: { start, end } };
  }
}

/** The new value's text in capitals, with the new value's selection. */
export class UpperCaseTextFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextFieldValue, newValue: TextFieldValue): TextFieldValue {
    return { text: newValue.text.toUpperCase(), selection: newValue.selection };
  }
}

/** Runs the edit through the formatters in order, then cuts it to `maxLength` characters. */
export function applyTextFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextFieldValue,
  newValue: TextFieldValue,
  maxLength?: number,
): TextFieldValue {
  let value = newValue;
  for (const formatter of formatters) value = formatter.formatEditUpdate(oldValue, value);
  if (maxLength !== undefined && value.text.length > maxLength) {
    // A full field refuses more; a longer paste into a shorter one is cut at the limit.
    if (oldValue.text.length === maxLength) return oldValue;
    const caret = Math.min(value.selection.end, maxLength);
    return { text: value.text.slice(0, maxLength), selection: { start: caret, end: caret } };
  }
  return value;
}
