import type { LiveMessageModel } from '../../models/live_message_model';

/**
 * A room's chat lines, oldest first: a line whose non-empty id is already there is not added again
 * (an echo of one's own line), whatever the length of the chat; lines with an empty id always are.
 *
 * A server's ids grow as it creates lines (fixed-width ids in code-unit order, counters by their
 * length first), so the chat's own order serves as its index: a line newer than the newest is new
 * after one comparison. Only a line that is not newer is looked for, by binary search over the lines
 * that came in id order and in a set of the few that did not. Ids that do not grow stay correct and
 * cost a set lookup each.
 */
export class PartyChatLog {
  #lines: LiveMessageModel[] = [];
  /** The greatest id of the lines in id order; empty before the first. */
  #newest = '';
  /** Positions of the lines out of id order (empty ids and strays), ascending. */
  #holes: number[] = [];
  /** The ids of the lines that were not newer than the newest when they came. */
  readonly #strays = new Set<string>();

  /** The lines; the log appends to this array, so copy it before publishing. */
  get lines(): readonly LiveMessageModel[] {
    return this.#lines;
  }

  /** False when a line of the same non-empty id is there already. */
  append(line: LiveMessageModel): boolean {
    const id = line.id;
    const newest = this.#newest;
    // The usual line, newer than the newest, costs this one comparison of texts; the lengths,
    // cheap to read once the texts are compared, come second.
    if (id > newest && id.length >= newest.length) this.#newest = id;
    else if (!this.#admitOther(id)) return false;
    const lines = this.#lines;
    lines[lines.length] = line;
    return true;
  }

  /** The history answer, followed by the lines that arrived while it loaded. */
  replace(history: readonly LiveMessageModel[]): void {
    const arrived = this.#lines;
    this.#lines = [];
    this.#newest = '';
    this.#holes = [];
    this.#strays.clear();
    for (const line of history) this.append(line);
    for (const line of arrived) this.append(line);
  }

  /** A line the comparison did not take: a longer id is newer still; a new id is kept as a stray. */
  #admitOther(id: string): boolean {
    const newest = this.#newest;
    if (id.length > newest.length) {
      this.#newest = id;
      return true;
    }
    if (id !== '') {
      if (id === newest || this.#strays.has(id) || this.#inOrder(id)) return false;
      this.#strays.add(id);
    }
    this.#holes.push(this.#lines.length);
    return true;
  }

  /** Whether one of the lines in id order has `id`: a binary search over their ranks. */
  #inOrder(id: string): boolean {
    let low = 0;
    let high = this.#lines.length - this.#holes.length - 1;
    while (low <= high) {
      const mid = (low + high) >>> 1;
      const other = this.#lines[this.#position(mid)].id;
      if (other === id) return true;
      if (other.length < id.length || (other.length === id.length && other < id)) low = mid + 1;
      else high = mid - 1;
    }
    return false;
  }

  /** The position in the log of the line of rank `rank` among those in id order. */
  #position(rank: number): number {
    // Before the hole at holes[j] come holes[j] - j lines in order, a count that never falls: the
    // holes before the line of rank `rank` are those with at most `rank` of them.
    const holes = this.#holes;
    let low = 0;
    let high = holes.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (holes[mid] - mid <= rank) low = mid + 1;
      else high = mid;
    }
    return rank + low;
  }
}
