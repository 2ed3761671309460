/*
 * Sends incident reports to the backend's events endpoint and prints failures rather than passing
 * them on. The helpers fill in the fixed keys of their domain and hand over to `report`, which
 * checks for a token, gathers the device details, builds the body and posts it under a time limit.
 * The live, profile and message helpers first set the crash service's ops context, without waiting
 * for it. No state is kept between calls.
 */
import { deviceInfo } from '../../platform/device_info';
import { packageInfo } from '../../platform/package_info';
import { debugPrint } from '../../utils/debug_print';
import { withTimeout } from '../../utils/with_timeout';
import { ApiService } from '../api/api_service';
import { answersBelow500 } from '../api/rest_answer';
import { TokenAuthService } from '../session/token_auth_service';
import { CrashlyticsService } from './crashlytics_service';

const REPORT_TIMEOUT_MS = 15_000;
/**
 * Caps the route key made from an upload's detail; `technicalDetail` still carries the full text.
 */
const UPLOAD_ROUTE_KEY_LENGTH = 200;

/**
 * The four optional fields may be missing, null or empty alike: `#body` then leaves them out. An
 * empty `errorCode` or `technicalDetail` is dropped too, although the type requires both.
 */
export interface OpsReport {
  domain: string;
  errorCode: string;
  severity: string;
  technicalDetail: string;
  title: string;
  liveSubtype?: string | null;
  metadata?: Record<string, unknown> | null;
  routeKey?: string | null;
  summary?: string | null;
}

interface DeviceContext {
  appVersion: string;
  buildNumber: string;
  os: string;
  osVersion: string;
}

/**
 * A type guard, so the compiler treats the value as a string afterwards. Only the empty text is
 * refused; blanks count as present.
 */
function present(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

/**
 * Operations incident reports for the backend's administrators. Only a signed-in device reports, and a
 * report never disturbs its caller: every operation completes normally, sent or not, with no retry.
 */
export class OpsEventReporter {
  static async report(report: OpsReport): Promise<void> {
    try {
      // A guest is no failure: no request, no printed line.
      if ((await TokenAuthService.getValidAccessToken()) === null) return;
      const device = await OpsEventReporter.#deviceContext();
      const body = OpsEventReporter.#body(report, device);
      // Statuses below 500 count as answers, so a 403 ends the report quietly. Past the limit, the
      // error built by the last argument is thrown into the catch below.
      await withTimeout(
        ApiService.post('/api/ops/events', body, undefined, answersBelow500),
        REPORT_TIMEOUT_MS,
        () => new Error(`Ops report timed out after ${REPORT_TIMEOUT_MS / 1000} s`),
      );
    } catch (error) {
      debugPrint(`[OpsEventReporter] report failed: ${String(error)}`);
    }
  }

  static reportLive(args: {
    liveStreamId: string;
    liveSubtype: string;
    summary: string;
    technicalDetail: string;
    title: string;
  }): Promise<void> {
    // Called before `report` looks for a token, so the crash context is set for a guest as well.
    // Left unawaited, it does not delay the report.
    void CrashlyticsService.instance.setOpsContext('live', { liveSubtype: args.liveSubtype });
    return OpsEventReporter.report({
      domain: 'live',
      errorCode: 'agora_join_fail',
      severity: 'high',
      title: args.title,
      liveSubtype: args.liveSubtype,
      summary: args.summary,
      technicalDetail: args.technicalDetail,
      routeKey: args.liveStreamId,
      metadata: args.liveStreamId !== '' ? { liveStreamId: args.liveStreamId } : null,
    });
  }

  static reportReelPlayback(args: {
    attempted360pFallback: boolean;
    error?: string | null;
    httpStatusHint?: string | null;
    playUrl: string;
    postId?: string | null;
    videoUrl: string;
  }): Promise<void> {
    // Lines are pushed in the order they should read. Empty optional values are skipped; the
    // fallback flag is written even when false.
    const lines = [`videoUrl: ${args.videoUrl}`];
    if (present(args.playUrl)) lines.push(`playUrl: ${args.playUrl}`);
    if (present(args.postId)) lines.push(`postId: ${args.postId}`);
    lines.push(`attempted360pFallback: ${args.attempted360pFallback}`);
    if (present(args.httpStatusHint)) lines.push(`httpStatusHint: ${args.httpStatusHint}`);
    if (present(args.error)) lines.push(`error: ${args.error}`);
    // An empty id still counts as given here: it blocks the fallback to the video address, and
    // `#body` then drops the empty route key. Only null and undefined let `videoUrl` take its
    // place.
    const hasPostId = args.postId !== null && args.postId !== undefined;
    return OpsEventReporter.report({
      domain: 'reels',
      errorCode: 'playback_fail',
      severity: 'medium',
      title: 'Video playback failed',
      summary: 'A reel video failed to play on device.',
      technicalDetail: lines.join('\n'),
      routeKey: hasPostId ? args.postId : args.videoUrl,
      metadata: present(args.postId) ? { postId: args.postId } : null,
    });
  }

  /**
   * A detail of 500 characters gives a route key of its first 200; one of 40 is used whole, since
   * `slice` stops at the end.
   */
  static reportPostUpload(detail: string): Promise<void> {
    return OpsEventReporter.report({
      domain: 'reels',
      errorCode: 'upload_fail',
      severity: 'high',
      title: 'Video upload failed',
      summary: 'A reel upload or processing step failed.',
      technicalDetail: detail,
      routeKey: detail.slice(0, UPLOAD_ROUTE_KEY_LENGTH),
    });
  }

  /**
   * A missing severity becomes `high`; an empty text would pass through, as `??` replaces only
   * null and undefined.
   */
  static reportProfile(args: {
    errorCode: string;
    technicalDetail: string;
    title: string;
    severity?: string;
  }): Promise<void> {
    // Passing no subtype blanks the one an earlier live report set.
    void CrashlyticsService.instance.setOpsContext('profile');
    return OpsEventReporter.report({
      domain: 'profile',
      errorCode: args.errorCode,
      severity: args.severity ?? 'high',
      title: args.title,
      technicalDetail: args.technicalDetail,
    });
  }

  /**
   * A non-empty chat id fills both the route key and the metadata; otherwise the body has neither.
   */
  static reportMessage(args: {
    errorCode: string;
    technicalDetail: string;
    title: string;
    chatId?: string | null;
  }): Promise<void> {
    void CrashlyticsService.instance.setOpsContext('messages');
    return OpsEventReporter.report({
      domain: 'messages',
      errorCode: args.errorCode,
      severity: 'medium',
      title: args.title,
      technicalDetail: args.technicalDetail,
      routeKey: args.chatId,
      metadata: present(args.chatId) ? { chatId: args.chatId } : null,
    });
  }

  static async #deviceContext(): Promise<DeviceContext> {
    let appVersion = 'Unknown';
    let buildNumber = 'Unknown';
    // Has its own try so that a failing package lookup costs only these two values and the report
    // still goes out.
    try {
      const details = await packageInfo.get().getDetails();
      appVersion = details.version;
      buildNumber = details.buildNumber;
    } catch (error) {
      debugPrint(`[OpsEventReporter] Failed to get app version: ${String(error)}`);
    }
    // Outside the inner try: a failure here rejects, and `report` gives up with its printed line.
    const { osVersion } = await deviceInfo.get().getDetails();
    return { appVersion, buildNumber, os: 'android', osVersion };
  }

  /** Keys in the order the backend documents; optional ones only when they say something. */
  static #body(report: OpsReport, device: DeviceContext): Record<string, unknown> {
    // String keys like these keep the order of assignment, so the order of the statements below is
    // the order in the JSON.
    const body: Record<string, unknown> = { domain: report.domain };
    if (present(report.liveSubtype)) body.liveSubtype = report.liveSubtype;
    body.severity = report.severity;
    body.title = report.title;
    if (present(report.summary)) body.summary = report.summary;
    if (present(report.technicalDetail)) body.technicalDetail = report.technicalDetail;
    if (present(report.errorCode)) body.errorCode = report.errorCode;
    if (present(report.routeKey)) body.routeKey = report.routeKey;
    // Null and `{}` are both left out; one key is enough to keep the map, whatever its value.
    if (report.metadata && Object.keys(report.metadata).length > 0) body.metadata = report.metadata;
    body.appVersion = device.appVersion;
    body.buildNumber = device.buildNumber;
    body.os = device.os;
    body.osVersion = device.osVersion;
    return body;
  }
}
