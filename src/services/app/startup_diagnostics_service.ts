import { type DebugPrintCallback, getDebugPrint, setDebugPrint } from '../../utils/debug_print';

/** Start-up diagnostics: the print filter that keeps timing lines out of the log. */
export class StartupDiagnosticsService {
  private static _instance: StartupDiagnosticsService | null = null;

  static get instance(): StartupDiagnosticsService {
    StartupDiagnosticsService._instance ??= new StartupDiagnosticsService();
    return StartupDiagnosticsService._instance;
  }

  static resetForTests(): void {
    StartupDiagnosticsService._instance = null;
  }

  private _installed = false;
  private _previous: DebugPrintCallback | null = null;

  private constructor() {}

  get isInstalled(): boolean {
    return this._installed;
  }

  /** Once per process: a second call keeps the first filter and the print function it wraps. */
  installDebugPrintHook(): void {
    if (this._installed) return;
    this._installed = true;
    this._previous = getDebugPrint();
    setDebugPrint((message, wrapWidth) => {
      if (message !== null && message !== '' && message.includes('debugTiming')) return;
      this._previous?.(message, wrapWidth);
    });
  }
}
