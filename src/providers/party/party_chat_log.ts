import type { LiveMessageModel } from '../../models/live_message_model';

/**
 * A room's chat lines, oldest first, with an index of their ids: a line whose non-empty id is already
 * there is not added again (an echo of one's own line), whatever the length of the chat.
 */
export class PartyChatLog {
  readonly #ids = new Set<string>();
  #lines: LiveMessageModel[] = [];

  /** The lines; the log appends to this array, so copy it before publishing. */
  get lines(): LiveMessageModel[] {
    return this.#lines;
  }

  has(id: string): boolean {
    return id !== '' && this.#ids.has(id);
  }

  /** False when a line of the same non-empty id is there already. */
  append(line: LiveMessageModel): boolean {
    const id = line.id;
    if (id !== '') {
      // One lookup: the index grows only for an id it did not hold.
      const known = this.#ids.size;
      this.#ids.add(id);
      if (this.#ids.size === known) return false;
    }
    this.#lines.push(line);
    return true;
  }

  /** The history answer, followed by the lines that arrived while it loaded. */
  replace(history: readonly LiveMessageModel[]): void {
    const known = new Set(history.map((line) => line.id));
    const kept = this.#lines.filter((line) => line.id === '' || !known.has(line.id));
    this.#lines = [];
    this.#ids.clear();
    for (const line of [...history, ...kept]) this.append(line);
  }
}
