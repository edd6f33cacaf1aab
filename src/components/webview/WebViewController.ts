/** Whether pages in the view may run scripts. */
export type JavaScriptMode = 'unrestricted' | 'disabled';

export type PageFinishedHook = (url: string) => void;

/** A load the view is asked to show; `serial` tells two loads of one address apart. */
export interface LoadRequest {
  readonly url: string;
  readonly serial: number;
}

/** What the view draws from; replaced as a whole on every change. */
export interface WebViewSnapshot {
  readonly javaScriptMode: JavaScriptMode;
  readonly request: LoadRequest | undefined;
}

/**
 * Drives one embedded web view. A screen creates it, configures it and asks
 * for loads before or after the view is on screen; the view shows the latest
 * load as it arrives and reports finished pages back through the hook.
 */
export class WebViewController {
  private state: WebViewSnapshot = { javaScriptMode: 'disabled', request: undefined };
  private hook: PageFinishedHook | undefined;
  private readonly listeners = new Set<() => void>();

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.update({ ...this.state, javaScriptMode: mode });
  }

  /** Told the address of every page that finishes loading, possibly more than once per page. */
  setOnPageFinished(hook: PageFinishedHook | undefined): void {
    this.hook = hook;
  }

  /** A plain GET of the address: no extra headers, no body. */
  loadRequest(url: URL): void {
    const serial = (this.state.request?.serial ?? 0) + 1;
    this.update({ ...this.state, request: { url: url.href, serial } });
  }

  // ---- for the view ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): WebViewSnapshot => this.state;

  pageFinished(url: string): void {
    this.hook?.(url);
  }

  private update(next: WebViewSnapshot): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export function createWebViewController(): WebViewController {
  return new WebViewController();
}
