/**
 * What the bench installs in every page before the app starts (as an init script): a way to time one
 * interaction from its input event, or from the arrival of a response, to the frame that shows its outcome.
 *
 * An interaction is "armed" first; the input is then sent from outside; the probe watches the document
 * and, once a condition on it holds, forces style and layout, waits for the next frame and for the end of
 * that frame's rendering work. Two durations come back:
 * - `busy`: the main thread's work, from the input to the laid-out outcome plus the frame that paints it,
 *   leaving out the idle wait for the display's next frame (which is not the app's work, and which alone
 *   is up to 16.7 ms at 60 Hz);
 * - `total`: from the input to the end of that frame, idle wait included.
 */
export interface Timing {
  busy: number;
  total: number;
  /** the input's time stamp on the page's clock (ms since navigation start) */
  start: number;
  /** when the condition first held */
  seen: number;
  /** how often the condition was evaluated, and the time that took (the probe's own cost inside `busy`) */
  checks: number;
  checkMs: number;
}

export interface ArmPlan {
  /** input events whose first occurrence starts the clock (capture phase, on window) */
  events?: string[];
  /** or: the clock starts when the answer to a request for exactly this URL reaches the page */
  response?: string;
  /** or: the clock starts when the page's navigation started (its time origin) */
  fromNavigation?: boolean;
  /** or: the clock starts as the probe is armed (the caller changes the document right after, in the same task) */
  fromArming?: boolean;
  /**
   * or, instead of `until`: the clock stops when the page hands a request with this method and URL to the
   * browser (its `fetch` called), with no frame to wait for: the request is then on its way
   */
  request?: { method: string; url: string };
  /** once painted, the screen this selector names is captured for its floor (lib/floor.ts) */
  capture?: string;
  /** a JavaScript expression, true once the outcome is in the document */
  until: string;
  timeoutMs?: number;
}

declare global {
  interface Window {
    __benchProbe?: {
      arm(plan: ArmPlan): void;
      settle(): Promise<Timing>;
    };
  }
}

/** Runs in the page (serialised by Playwright: it may use nothing from outside its body). */
export function installProbe(): void {
  let pending: Promise<Timing> | undefined;
  let onArrival: (() => void) | undefined;

  // When each answer reached the page: the moment the app has read its whole body (text(), json() or
  // arrayBuffer() of the Response its fetch returned resolving), ahead of the app's own continuation, which
  // is chained after ours. The page's fetch is wrapped only while a plan waits for an answer (the app looks
  // fetch up at each call), and only that URL is watched: the API figure's page keeps its own fetch.
  const arrivals = new Map<string, number>();
  let watched: string | undefined;
  const pageFetch = window.fetch;
  const bodyReads = ['text', 'json', 'arrayBuffer'] as const;
  const watchingFetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
    const answer = pageFetch.call(this, input, init);
    if (watched === undefined) return answer;
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url !== watched) return answer;
    return answer.then((response) => {
      for (const name of bodyReads) {
        const read = response[name] as () => Promise<unknown>;
        Object.defineProperty(response, name, {
          configurable: true,
          value: () =>
            read.call(response).then((body) => {
              arrivals.set(url, performance.now());
              onArrival?.();
              return body;
            }),
        });
      }
      return response;
    });
  } as typeof window.fetch;

  function arm(plan: ArmPlan): void {
    const check = new Function(`return (${plan.until});`) as () => unknown;
    const armedAt = performance.now();
    let start: number | undefined = plan.fromNavigation
      ? 0
      : plan.response === undefined && plan.fromArming !== true
        ? undefined
        : armedAt;
    watched = plan.response;
    window.fetch = watched === undefined ? pageFetch : watchingFetch;
    let onRequest: ((at: number) => void) | undefined;
    const wanted = plan.request;
    if (wanted !== undefined) {
      // the page's own fetch, looked up at each call: the app's client calls whatever is there
      const base = window.fetch;
      window.fetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
        const at = performance.now();
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
        if (url === wanted.url && method === wanted.method) onRequest?.(at);
        return base.call(this, input, init);
      } as typeof window.fetch;
    }
    let done = false;
    let checks = 0;
    let checkMs = 0;
    const events = plan.events ?? [];
    pending = new Promise<Timing>((resolve, reject) => {
      const onInput = (event: Event) => {
        if (start === undefined) start = event.timeStamp;
        setTimeout(attempt, 0);
      };
      const stop = () => {
        done = true;
        onArrival = undefined;
        onRequest = undefined;
        watched = undefined;
        window.fetch = pageFetch;
        observer.disconnect();
        clearTimeout(timer);
        for (const type of events) window.removeEventListener(type, onInput, true);
      };
      const attempt = () => {
        if (done || start === undefined) return;
        // the document is not searched until the response is in
        const responded = plan.response === undefined ? undefined : arrivals.get(plan.response);
        if (plan.response !== undefined && (responded === undefined || responded < armedAt)) return;
        let ok: boolean;
        const before = performance.now();
        try {
          ok = Boolean(check());
        } catch {
          ok = false; // the outcome's elements are not there yet
        }
        checks++;
        checkMs += performance.now() - before;
        if (!ok) return;
        const seen = performance.now();
        if (responded !== undefined) start = responded;
        stop();
        // the outcome's own style and layout, done now rather than inside the next frame
        void document.documentElement.offsetHeight;
        const laidOut = performance.now();
        requestAnimationFrame(() => {
          const frame = performance.now();
          const done = () => {
            const painted = performance.now();
            const from = start!;
            // after the clock: the DOM this frame painted, for the floor
            if (plan.capture !== undefined) window.__benchCaptured = window.__benchCapture?.(plan.capture);
            resolve({
              busy: laidOut - from + (painted - frame),
              total: painted - from,
              start: from,
              seen,
              checks,
              checkMs,
            });
          };
          // The frame's painting runs right after this callback, in the same task; the first task after it
          // marks its end. The page's own tasks already queued (React's effects, timers) come after the
          // frame is painted and are not part of it, so the mark is queued ahead of them where the browser
          // lets a task say so.
          const tasks = (globalThis as { scheduler?: { postTask?: (f: () => void, o: object) => unknown } })
            .scheduler;
          if (typeof tasks?.postTask === 'function') {
            tasks.postTask(done, { priority: 'user-blocking' });
          } else {
            const channel = new MessageChannel();
            channel.port1.onmessage = done;
            channel.port2.postMessage(0);
          }
        });
      };
      if (wanted !== undefined) {
        onRequest = (at) => {
          if (done || start === undefined) return;
          stop();
          resolve({ busy: at - start, total: at - start, start, seen: at, checks, checkMs });
        };
      }
      const observer = new MutationObserver(wanted === undefined ? attempt : () => undefined);
      onArrival = attempt;
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      for (const type of events) window.addEventListener(type, onInput, true);
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`nothing matched ${plan.until} within ${plan.timeoutMs ?? 20_000} ms`));
      }, plan.timeoutMs ?? 20_000);
      if (plan.response !== undefined || plan.fromNavigation) attempt();
    });
    // a rejection is read by settle(); never an unhandled one
    pending.catch(() => undefined);
  }

  // armed by the page before a reload: watch the new document from its first moment
  const onLoad = sessionStorage.getItem('__benchArmOnLoad');
  if (onLoad !== null) {
    sessionStorage.removeItem('__benchArmOnLoad');
    arm(JSON.parse(onLoad) as ArmPlan);
  }

  window.__benchProbe = {
    arm,
    settle() {
      if (pending === undefined) return Promise.reject(new Error('nothing armed'));
      const p = pending;
      pending = undefined;
      return p;
    },
  };
}
