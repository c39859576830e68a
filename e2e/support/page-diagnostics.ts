/*
 * Collects what the pages of a browser context log and sorts the faults into CSP violations,
 * uncaught errors and console errors. A listener injected into the pages hands CSP events to an
 * exposed function in the test process; context events bring the rest. Attach before the pages
 * load, since an init script does not reach a document already open.
 */
import type { BrowserContext, ConsoleMessage } from '@playwright/test';

const CSP_BINDING = '__reportCspViolation';
const CSP_TEXT = /Content[- ]Security[- ]Policy/i;

interface CspViolation {
  directive: string;
  blockedURI: string;
  sourceFile: string;
}

/**
 * Runs inside the page, where this module's constants don't exist, so the binding's name has to
 * come in as an argument.
 */
function cspListener(binding: string): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    const report = (window as unknown as Record<string, (v: CspViolation) => void>)[binding];
    report?.({
      directive: event.effectiveDirective,
      blockedURI: event.blockedURI,
      sourceFile: event.sourceFile,
    });
  });
}

/** Everything the pages of one browser context log, and the faults among it. */
export class PageDiagnostics {
  readonly consoleErrors: string[] = [];
  readonly pageErrors: string[] = [];
  readonly cspViolations: string[] = [];
  private readonly lines: string[] = [];

  static async attach(context: BrowserContext): Promise<PageDiagnostics> {
    const diagnostics = new PageDiagnostics();
    // A violation of img-src by "data" with no source file is kept as "img-src blocked data".
    await context.exposeFunction(CSP_BINDING, (violation: CspViolation) =>
      diagnostics.cspViolations.push(
        `${violation.directive} blocked ${violation.blockedURI || '(inline)'}` +
          (violation.sourceFile ? ` in ${violation.sourceFile}` : ''),
      ),
    );
    await context.addInitScript(cspListener, CSP_BINDING);
    context.on('console', (message) => diagnostics.onConsole(message));
    context.on('weberror', (webError) => {
      const error = webError.error();
      diagnostics.pageErrors.push(error.stack ?? error.message);
      diagnostics.lines.push(error.stack ?? error.message);
    });
    return diagnostics;
  }

  /** All console text so far, one message a line. */
  text(): string {
    return this.lines.join('\n');
  }

  /** The faults to report, empty when none; console errors count unless the test expects some. */
  problems({ ignoreConsoleErrors }: { ignoreConsoleErrors: boolean }): string[] {
    // A violation both raised as an event and logged to the console is listed twice, worded
    // differently.
    return [
      ...this.cspViolations.map((text) => `CSP violation: ${text}`),
      ...this.pageErrors.map((text) => `uncaught: ${text}`),
      ...(ignoreConsoleErrors ? [] : this.consoleErrors.map((text) => `console error: ${text}`)),
    ];
  }

  private onConsole(message: ConsoleMessage): void {
    const { url, lineNumber } = message.location();
    const text = message.text();
    this.lines.push(text);
    // Tested before the message type, so ignoreConsoleErrors never hides a CSP message.
    if (CSP_TEXT.test(text)) this.cspViolations.push(text);
    else if (message.type() === 'error') {
      this.consoleErrors.push(url ? `${text} (${url}:${lineNumber})` : text);
    }
  }
}
