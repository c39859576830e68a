// What bench/first-screen.ts uses of its Lighthouse tools, for a type check on a machine where
// bench/ has not installed them yet (they are installed on the bench's first run).
declare module 'lighthouse' {
  interface Result {
    lhr: {
      runtimeError?: { message: string };
      audits: Record<string, { numericValue?: number } | undefined>;
      categories: Record<string, { score: number | null } | undefined>;
    };
    artifacts: { Trace?: { traceEvents: unknown[] } };
  }
  export default function lighthouse(
    url: string,
    flags: Record<string, unknown>,
    config?: unknown,
    page?: unknown,
  ): Promise<Result | undefined>;
}

declare module 'chrome-launcher' {
  export function launch(options: { chromeFlags: string[] }): Promise<{
    port: number;
    kill(): void;
  }>;
}

declare module 'puppeteer-core' {
  interface Page {
    goto(url: string): Promise<unknown>;
    waitForSelector(selector: string): Promise<unknown>;
    type(selector: string, text: string): Promise<void>;
    keyboard: { press(key: string): Promise<void> };
  }
  export function connect(options: { browserURL: string }): Promise<{
    newPage(): Promise<Page>;
    disconnect(): Promise<void>;
  }>;
}
