import { type DebugPrintCallback, getDebugPrint, setDebugPrint } from '../../utils/debug_print';

/** Start-up diagnostics: the print filter that keeps timing lines out of the log. */
export class StartupDiagnosticsService {
  static #instance: StartupDiagnosticsService | null = null;

  static get instance(): StartupDiagnosticsService {
    StartupDiagnosticsService.#instance ??= new StartupDiagnosticsService();
    return StartupDiagnosticsService.#instance;
  }

  static resetForTests(): void {
    StartupDiagnosticsService.#instance = null;
  }

  #installed = false;
  #previous: DebugPrintCallback | null = null;

  private constructor() {}

  get isInstalled(): boolean {
    return this.#installed;
  }

  /** Once per process: a second call keeps the first filter and the print function it wraps. */
  installDebugPrintHook(): void {
    if (this.#installed) return;
    this.#installed = true;
    this.#previous = getDebugPrint();
    setDebugPrint((message, wrapWidth) => {
      if (message !== null && message !== '' && message.includes('debugTiming')) return;
      this.#previous?.(message, wrapWidth);
    });
  }
}
