import type { PageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import { ViewModel } from '../../state';

export const POST_REPORT_REASONS: readonly string[] = [
  'Spam',
  'Inappropriate Content',
  'Hate Speech',
  'Harassment',
  'False Information',
  'Violence',
  'Intellectual Property Violation',
  'Other',
];

export const USER_REPORT_REASONS: readonly string[] = [
  'Spam',
  'Inappropriate Content',
  'Hate Speech',
  'Harassment',
  'Fake Account',
  'Impersonation',
  'Scam or Fraud',
  'Other',
];

export const REPORT_FAILED = 'Failed to submit report. Please try again.';

export interface ReportAnswer {
  success: boolean;
  message: string | null;
}

/** What differs between the three sheets: the reasons, the request, and the thanks. */
export interface ReportSheetEnv {
  reasons: readonly string[];
  /** Sends the report with the chosen reason and the trimmed details. */
  send(reason: string, details: string): Promise<ReportAnswer>;
  /** The success toast for an accepted report. */
  thanks(answer: ReportAnswer): string;
  /** Where toasts go. */
  context: PageContext;
  /** Takes the sheet away after an accepted report. */
  close(): void;
}

export interface ReportSheetState {
  readonly selectedReason: string | null;
  /** The details as typed, for the field's view. */
  readonly details: string;
  readonly isSubmitting: boolean;
}

/** One report sheet's choices and its one request. */
export class ReportSheetModel extends ViewModel<ReportSheetState> {
  readonly reasons: readonly string[];
  readonly #env: ReportSheetEnv;

  constructor(env: ReportSheetEnv) {
    super({ selectedReason: null, details: '', isSubmitting: false });
    this.#env = env;
    this.reasons = env.reasons;
  }

  selectReason(reason: string): void {
    if (this.reasons.includes(reason)) this.update({ selectedReason: reason });
  }

  setDetails(text: string): void {
    this.update({ details: text });
  }

  async submitReport(): Promise<void> {
    const { context } = this.#env;
    const reason = this.state.selectedReason;
    if (reason === null) {
      ToasterService.showError(context, 'Please select a reason');
      return;
    }
    if (this.state.isSubmitting) return;
    this.update({ isSubmitting: true });
    try {
      // Text typed under "Other" stays in the field, and goes out even after another reason is chosen.
      const answer = await this.#env.send(reason, this.state.details.trim());
      if (this.disposed) return;
      if (answer.success) {
        ToasterService.showSuccess(context, this.#env.thanks(answer));
        this.#env.close();
      } else {
        ToasterService.showError(context, answer.message ?? REPORT_FAILED);
      }
    } catch {
      if (!this.disposed) ToasterService.showError(context, 'Something went wrong. Please try again later.');
    } finally {
      if (!this.disposed) this.update({ isSubmitting: false });
    }
  }
}
