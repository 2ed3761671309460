/*
 * Checks how ReportSheetModel submits a report, without drawing the sheet. Each test builds a
 * model through sheet(), whose send function records its arguments and returns an answer the test
 * controls. Toasts, sent reports and close calls land in three shared variables, which are reset
 * before each test and compared at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import {
  REPORT_FAILED,
  type ReportAnswer,
  ReportSheetModel,
  USER_REPORT_REASONS,
} from './report_sheet_model';

let toasts: string[];
let sent: Array<[string, string]>;
let closed: number;

beforeEach(() => {
  toasts = [];
  sent = [];
  closed = 0;
  // The prefix records which toaster method ran, so one list checks both kind and order.
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`ok: ${m}`));
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
});

const context: PageContext = { mounted: true, navigator: null };

/**
 * The default thanks mirrors the sheets' fallback rule: the answer's message, or 'Thanks' when it
 * is null.
 */
function sheet(answer: () => Promise<ReportAnswer>, thanks = (a: ReportAnswer) => a.message ?? 'Thanks') {
  return new ReportSheetModel({
    reasons: USER_REPORT_REASONS,
    send: (reason, details) => {
      sent.push([reason, details]);
      return answer();
    },
    thanks,
    context,
    close: () => closed++,
  });
}

describe('ReportSheetModel._submitReport', () => {
  it('asks for a reason and sends nothing without one', async () => {
    await sheet(async () => ({ success: true, message: null })).submitReport();
    expect(toasts).toEqual(['error: Please select a reason']);
    expect(sent).toEqual([]);
  });

  // Details survive the switch of reason, and '  fake giveaway  ' is sent without its outer
  // spaces.
  it('sends the trimmed details typed under "Other" after a switch to another reason, thanks and closes', async () => {
    const model = sheet(async () => ({ success: true, message: 'Noted' }));
    model.selectReason('Other');
    model.setDetails('  fake giveaway  ');
    model.selectReason('Scam or Fraud');
    await model.submitReport();
    expect(sent).toEqual([['Scam or Fraud', 'fake giveaway']]);
    expect(toasts).toEqual(['ok: Noted']);
    expect(closed).toBe(1);
    expect(model.getSnapshot().isSubmitting).toBe(false);
  });

  // A refusal is a resolved answer with success false, not a throw. Its message is shown if there
  // is one, otherwise REPORT_FAILED, and the selection stays for another try.
  it.each([
    { answer: { success: false, message: 'Already reported' }, toast: 'error: Already reported' },
    { answer: { success: false, message: null }, toast: `error: ${REPORT_FAILED}` },
  ])('stays open with "$toast" on a refusal', async ({ answer, toast }) => {
    const model = sheet(async () => answer);
    model.selectReason('Spam');
    model.setDetails('   ');
    await model.submitReport();
    // Details of three spaces are trimmed to nothing, yet the report is still sent.
    expect(sent).toEqual([['Spam', '']]);
    expect(toasts).toEqual([toast]);
    expect(closed).toBe(0);
    expect(model.getSnapshot()).toMatchObject({ selectedReason: 'Spam', isSubmitting: false });
  });

  it('says something went wrong when the request throws', async () => {
    const model = sheet(async () => {
      throw new Error('boom');
    });
    model.selectReason('Spam');
    await model.submitReport();
    expect(toasts).toEqual(['error: Something went wrong. Please try again later.']);
  });

  it('shows nothing when the sheet was closed while the request ran, and sends once while busy', async () => {
    let answer!: (a: ReportAnswer) => void;
    // The resolver is captured only when the model calls send, so submitReport must run before
    // answer is used.
    const model = sheet(() => new Promise((r) => (answer = r)));
    model.selectReason('Spam');
    const first = model.submitReport();
    // Read before any await, so the busy flag has to be set synchronously; the second submit below
    // relies on it.
    expect(model.getSnapshot().isSubmitting).toBe(true);
    await model.submitReport();
    // Disposing stands for closing the sheet mid-request: the late success must neither toast nor
    // close.
    model.dispose();
    answer({ success: true, message: 'Noted' });
    await first;
    expect(sent).toHaveLength(1);
    expect(toasts).toEqual([]);
    expect(closed).toBe(0);
  });

  it('offers the user sheet’s own rows 5 to 7', () => {
    // slice(4, 7) takes indexes 4, 5 and 6, which are rows 5 to 7 counted from one.
    expect(sheet(async () => ({ success: true, message: null })).reasons.slice(4, 7)).toEqual([
      'Fake Account',
      'Impersonation',
      'Scam or Fraud',
    ]);
  });
});
