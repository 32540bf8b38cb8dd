export const SCRIPT_TIMEOUT_MS = 5000;

/**
 * The script run for `id`: reports its end, or its exception, back over the bridge, signed with
 * `secret`, which is good for this one run's end only: it is injected into the main frame alone,
 * and a page that reads it on the way can do no more than end that run itself.
 */
export function correlatedScript(script: string, id: number, secret: string): string {
  const head = `'{"pb":"done","k":"${secret}","id":${id}}'`;
  return (
    `try {\n${script}\n;window.ReactNativeWebView.postMessage(${head});\n` +
    `} catch (e) {\nwindow.ReactNativeWebView.postMessage(` +
    `${head} + '\\n' + String(e && e.message || e));\n}\ntrue;`
  );
}

interface PendingScript {
  readonly secret: string;
  resolve(): void;
  reject(error: Error): void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * Scripts injected into the page and waited for: each settles when the page reports its end
 * with the run's own secret, or fails after the time-out or when the page is lost.
 */
export class ScriptRuns {
  private readonly pending = new Map<number, PendingScript>();
  private nextId = 1;

  constructor(
    private readonly newSecret: () => string,
    private readonly timeoutMs: number = SCRIPT_TIMEOUT_MS,
  ) {}

  run(inject: (script: string) => void, script: string): Promise<void> {
    const id = this.nextId++;
    const secret = this.newSecret();
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`script ${id} did not finish within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      this.pending.set(id, { secret, resolve, reject, timer });
      inject(correlatedScript(script, id, secret));
    });
  }

  /** A run's end as the page reported it; one with a wrong secret is none. */
  settle(id: number, secret: string, error: string | undefined): void {
    const pending = this.pending.get(id);
    if (!pending || pending.secret !== secret) return;
    this.pending.delete(id);
    clearTimeout(pending.timer);
    if (error === undefined) pending.resolve();
    else pending.reject(new Error(error));
  }

  failAll(error: Error): void {
    for (const [id, pending] of [...this.pending]) {
      this.pending.delete(id);
      clearTimeout(pending.timer);
      pending.reject(error);
    }
  }
}
