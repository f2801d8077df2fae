// Tests only: a loopback HTTP server that records every request and answers
// with scripted replies, for reply shapes the stand-in back end never sends.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  /** path and query as sent */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedReply {
  status?: number;
  contentType?: string;
  /** a value is sent as JSON text; a string as it is */
  body?: unknown;
}

export class ScriptedPeer {
  readonly seen: SeenRequest[] = [];
  private replies = new Map<string, ScriptedReply>();
  private server: Server | null = null;
  url = '';

  /** Answers requests of `path` (without query) with `reply` from now on. */
  script(path: string, reply: ScriptedReply): void {
    this.replies.set(path, reply);
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const u = new URL(req.url ?? '/', 'http://peer');
        this.seen.push({
          method: req.method ?? '',
          url: req.url ?? '',
          path: u.pathname,
          query: u.searchParams,
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        const r = this.replies.get(u.pathname) ?? { body: { code: 0, message: 'ok' } };
        const text = typeof r.body === 'string' ? r.body : JSON.stringify(r.body ?? null);
        res.writeHead(r.status ?? 200, { 'content-type': r.contentType ?? 'application/json; charset=utf-8' });
        res.end(text);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  last(path: string): SeenRequest | undefined {
    return [...this.seen].reverse().find((r) => r.path === path);
  }

  async stop(): Promise<void> {
    const s = this.server;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }
}
