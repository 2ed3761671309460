/*
 * Loads the subscription records for the history page and turns each raw record into display
 * texts. The model keeps the records untouched in its snapshot; subscriptionRow does the
 * formatting later, when a card is drawn, and fills in a fallback for each absent field.
 */
import type { PageContext } from '../../navigation/page_context';
import { GamificationService } from '../../services/rewards/gamification_service';
import { ViewModel } from '../../state/view_model';
import { DateTime } from '../../utils/date_time';
import { errorText } from '../../utils/error_text';
import { isJsonMap, type JsonMap, textForm } from '../../utils/json_read';

export interface SubscriptionHistorySnapshot {
  readonly isLoading: boolean;
  readonly subscriptions: readonly JsonMap[];
  readonly error: string | null;
}

/** The history page's load: once at creation, and again on "Retry". */
export class SubscriptionHistoryState extends ViewModel<SubscriptionHistorySnapshot> {
  constructor(private readonly context: PageContext) {
    super({ isLoading: true, subscriptions: [], error: null });
  }

  async fetchHistory(): Promise<void> {
    try {
      const list = await GamificationService.getSubscriptions();
      // The page may have gone while the request ran, so both the answer and the error are dropped
      // then instead of updating a finished model.
      if (!this.context.mounted || this.disposed) return;
      this.update({ subscriptions: list, isLoading: false });
    } catch (error) {
      if (!this.context.mounted || this.disposed) return;
      this.update({ error: errorText(error), isLoading: false });
    }
  }

  retry(): void {
    // The old error has to be cleared here, since a successful fetchHistory does not reset it and
    // the screen would go on showing it.
    this.update({ isLoading: true, error: null });
    void this.fetchHistory();
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Jul 04, 2025": the calendar date of the timestamp as sent; "—" when absent or unreadable. */
export function formatRecordDate(value: unknown): string {
  if (typeof value !== 'string') return '—';
  const date = DateTime.tryParse(value);
  if (date === null) return '—';
  // Months count from 1 and the array from 0: month 7 reads index 6, "Jul", and day 4 is padded to
  // "04".
  return `${MONTHS[date.month - 1]} ${String(date.day).padStart(2, '0')}, ${date.year}`;
}

const PAYMENT_LABELS: Readonly<Record<string, string>> = {
  corvane_coin: 'Corvane Pay',
  wallet_connect: 'Corvane Pay',
  corvane_pay: 'Corvane Pay',
  corvane_zuno_pay: 'Corvane Coin',
};

export function formatPaymentMethod(method: string): string {
  // A method without a label only loses its underscores: "google_play" becomes "google play".
  return PAYMENT_LABELS[method] ?? method.replaceAll('_', ' ');
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

/** What one card shows of a record; the record itself is kept as it came. */
export function subscriptionRow(record: JsonMap): {
  title: string;
  status: string;
  start: string;
  end: string;
  payment: string;
  target: string | null;
} {
  const tier = textOr(record.tier, '');
  const target = record.targetUserId;
  let targetText: string | null = null;
  if (isJsonMap(target)) {
    const name = target.displayName;
    targetText = typeof name === 'string' && name !== '' ? name : 'User';
  } else if (target !== undefined && target !== null && target !== '') {
    // A bare id names someone the reply did not describe.
    targetText = 'User';
  }
  // Without a tier the title keeps its separating space, as in "VIP "; with one it reads "VIP -
  // DIAMOND".
  return {
    title: `${textOr(record.type, 'subscription').toUpperCase()} ${tier === '' ? '' : `- ${tier.toUpperCase()}`}`,
    status: textOr(record.status, 'active'),
    start: formatRecordDate(record.startDate),
    end: formatRecordDate(record.endDate),
    payment: formatPaymentMethod(textOr(record.paymentMethod, 'unknown')),
    target: targetText,
  };
}
