import type { PageContext } from '../../navigation/page_context';
import { SettingsService } from '../../services/settings/settings_service';
import { ViewModel } from '../../state/view_model';
import { DateTime, formatDateTime } from '../../utils/date_time';
import type { JsonMap } from '../../utils/json_read';

export interface MyFeedbackState {
  /** Every page loaded so far, in the server's order. */
  entries: readonly JsonMap[];
  /** The page the next "Load more" asks for. */
  page: number;
  hasMore: boolean;
  /** The first page is loading. */
  loading: boolean;
  /** A further page is loading. */
  loadingMore: boolean;
  /** The first page could not be loaded (not the same as an empty history). */
  failed: boolean;
}

/** The user's own feedback, twenty entries a page, with a retry where a page could not be loaded. */
export class MyFeedbackScreenState extends ViewModel<MyFeedbackState> {
  /** The latest load; a refresh started meanwhile drops the answer of an older one. */
  #generation = 0;

  constructor(private readonly context: PageContext) {
    super({ entries: [], page: 1, hasMore: true, loading: true, loadingMore: false, failed: false });
  }

  get #shown(): boolean {
    return !this.disposed && this.context.mounted;
  }

  start(): void {
    void this.loadFeedback();
  }

  async loadFeedback({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    if (loadMore && (!this.state.hasMore || this.state.loadingMore || this.state.loading)) return;
    const generation = ++this.#generation;
    this.update(loadMore ? { loadingMore: true } : { loading: true, failed: false });
    const page = loadMore ? this.state.page : 1;
    const reply = await SettingsService.getMyFeedback(page);
    if (!this.#shown || generation !== this.#generation) return;
    if (!reply.success) {
      // A failed further page keeps what is shown and its "Load more"; a failed first page says so.
      this.update(
        loadMore
          ? { loadingMore: false }
          : { entries: [], page: 1, hasMore: false, loading: false, loadingMore: false, failed: true },
      );
      return;
    }
    const hasMore = reply.pagination?.hasMore === true;
    this.update(
      loadMore
        ? { entries: [...this.state.entries, ...reply.feedback], page: page + 1, hasMore, loadingMore: false }
        : { entries: reply.feedback, page: 2, hasMore, loading: false, loadingMore: false },
    );
  }
}

/** A field as text when it is a plain value; absent or unreadable gives the fallback. */
function textOf(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

export interface FeedbackCard {
  subject: string;
  message: string;
  status: string;
  date: string;
}

export function feedbackCardOf(entry: JsonMap): FeedbackCard {
  return {
    subject: textOf(entry.subject, 'Feedback'),
    message: textOf(entry.message, ''),
    status: textOf(entry.status, 'pending'),
    date: formatDate(entry.createdAt),
  };
}

export type StatusTint = 'green' | 'blue' | 'orange';

/** The chip's tint: by the exact status text. */
export function statusTint(status: string): StatusTint {
  if (status === 'resolved') return 'green';
  if (status === 'reviewed') return 'blue';
  return 'orange';
}

const DAY_FORMAT = new Intl.DateTimeFormat('en-US', {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  timeZone: 'UTC',
});

/**
 * "Mar 5, 2024 14:30": the date in the locale's year, short month and day form, then 24-hour hours and
 * minutes, all taken from the value as read (never turned into local time). Text that is not a date
 * is shown as it is; nothing gives nothing.
 */
export function formatDate(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  try {
    const time = value instanceof DateTime ? value : DateTime.tryParse(text);
    if (time === null) return text;
    const day = DAY_FORMAT.format(new Date(Date.UTC(time.year, time.month - 1, time.day)));
    return `${day} ${formatDateTime(time, 'HH:mm')}`;
  } catch {
    return text;
  }
}
