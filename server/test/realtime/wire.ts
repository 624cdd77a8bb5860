// A bare protocol client for the wire tests: frames as they arrive, requests by number.
import WebSocket from 'ws';

/**
 * Data frames have `t` 'd': replies carry the request's number in `r`, pushes an action in `a`.
 */
export type Frame = { t: string; d: Record<string, unknown> };

/**
 * Received frames queue up in `frames` until `next` takes them out, so each is handed out once;
 * `pushes` only looks.
 */
export class Wire {
  frames: Frame[] = [];
  closed: { code: number } | null = null;
  private waiters: (() => void)[] = [];
  private r = 0;
  constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      this.frames.push(JSON.parse(d.toString()) as Frame);
      for (const w of this.waiters.splice(0)) w();
    });
    // Remembered, because the event fires once and `whenClosed` may be called after it.
    ws.on('close', (code) => {
      this.closed = { code };
    });
  }
  /** Resolves with the close code once the service has closed the socket. */
  whenClosed(ms = 5000): Promise<number> {
    return new Promise((resolve, reject) => {
      if (this.closed) return resolve(this.closed.code);
      const timer = setTimeout(() => reject(new Error('socket stayed open')), ms);
      this.ws.once('close', (code) => {
        clearTimeout(timer);
        resolve(code);
      });
    });
  }
  static open(port: number, ns = 'zelvora-local'): Promise<Wire> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?ns=${ns}&v=5`);
    // Wrapped before the socket opens, so a frame sent right on connecting is not lost.
    const w = new Wire(ws);
    return new Promise((res, rej) => {
      ws.once('open', () => res(w));
      ws.once('error', rej);
    });
  }
  /**
   * The queue is searched before any waiting, so a frame that came earlier counts. Frames that
   * don't match stay queued.
   */
  async next(pred: (f: Frame) => boolean, ms = 3000): Promise<Frame> {
    const end = Date.now() + ms;
    for (;;) {
      const i = this.frames.findIndex(pred);
      if (i >= 0) return this.frames.splice(i, 1)[0];
      if (Date.now() > end) throw new Error('no matching frame');
      await new Promise<void>((res) => {
        this.waiters.push(res);
        // Wakes the loop even when no frame arrives, so the deadline is noticed.
        setTimeout(res, 50);
      });
    }
  }
  async request(a: string, b: unknown): Promise<{ s: string; d: unknown }> {
    const r = ++this.r;
    this.ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    // Matching by number leaves pushes that arrive meanwhile in the queue for the test to inspect.
    const f = await this.next((x) => x.t === 'd' && x.d.r === r);
    return f.d.b as { s: string; d: unknown };
  }
  /** A request whose body is given as JSON text (values too deep for JSON.stringify). */
  async requestText(a: string, bodyJson: string): Promise<{ s: string; d: unknown }> {
    const r = ++this.r;
    this.ws.send(`{"t":"d","d":{"r":${r},"a":${JSON.stringify(a)},"b":${bodyJson}}}`);
    const f = await this.next((x) => x.t === 'd' && x.d.r === r);
    return f.d.b as { s: string; d: unknown };
  }
  pushes(): Frame[] {
    return this.frames.filter((f) => f.t === 'd' && 'a' in f.d);
  }
}
