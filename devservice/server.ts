import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AccountStore, type Account, type Refusal } from './accounts';
import { feedArticles, findStory, isLanguage } from './articles';
import {
  CANCELLED_PATH,
  CHECKOUT_PATH,
  CheckoutDesk,
  PAY_PATH,
  PLANS,
  SUCCESS_PATH,
  checkoutPage,
  successPage,
} from './checkout';
import { capConnections, connectionCap, HEADER_TIMEOUT_MS, openFileLimit } from './connections';
import { escapeHtml, messagePage, page } from './pages';
import { DEFAULT_HASHING, HashingPool, type HashingLimits } from './passwords';
import { checkSignature } from './signature';
import { sendWebFile, WebFiles } from './static';
import { Store, StoreInUseError, isStoreFault, storeHeldElsewhere } from './store';
import { DEFAULT_THROTTLE, SignInThrottle, type ThrottleSettings } from './throttle';

export const HOST = '127.0.0.1';
/** Largest signed request body we read. */
export const MAX_BODY_BYTES = 64 * 1024;
const MAX_FORM_BYTES = 4 * 1024;
/** How long a request body may take to arrive in full. */
export const BODY_TIMEOUT_MS = 10_000;
/**
 * How long a connection may go without a byte moving either way. Node's own
 * deadlines are for a request still arriving: a client that asked and never
 * read the answer kept its connection for as long as it liked, and enough of
 * those, or of ones that connect and send nothing, left the service no
 * connection to accept a reader's with.
 */
export const STALL_TIMEOUT_MS = 30_000;

export interface ServiceOptions {
  readonly signingKey: string;
  readonly admin: { readonly email: string; readonly password: string };
  /** The folder of the store that keeps accounts, sessions and subscriptions; made if missing. */
  readonly storeDir: string;
  /** Erase the store first. */
  readonly freshStore?: boolean;
  readonly throttle?: Partial<ThrottleSettings>;
  /** How much password hashing may run and wait at once. */
  readonly hashing?: Partial<HashingLimits>;
  readonly bodyTimeoutMs?: number;
  readonly stallTimeoutMs?: number;
  /** How long a request's headers may take to arrive, from their first byte. */
  readonly headerTimeoutMs?: number;
  /** Most connections open at once; by default MAX_CONNECTIONS, or half the open-file limit when that is less. */
  readonly maxConnections?: number;
  /** The clock of session, checkout and throttle times (not of signatures), in ms. */
  readonly now?: () => number;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** The web build (output of `expo export -p web`) served at "/". */
  readonly webRoot?: string;
}

export interface RunningService {
  readonly port: number;
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  /** The app's service base URL: origin + "/api". */
  readonly baseUrl: string;
  setWebRoot(dir: string | undefined): void;
  close(): Promise<void>;
}

type Json = { readonly [key: string]: unknown };

const JSON_HEADERS = { 'Content-Type': 'application/json', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };
const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  // The portal address carries a session token: it must not leak onwards.
  'Referrer-Policy': 'no-referrer',
  // The app shows these pages in a frame of its own origin.
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'",
};

function sendJson(res: ServerResponse, status: number, body: Json, extra: Record<string, string> = {}): void {
  res.writeHead(status, { ...JSON_HEADERS, ...extra });
  res.end(JSON.stringify(body));
}

function sendError(res: ServerResponse, status: number, error: string, extra?: Record<string, string>): void {
  sendJson(res, status, { status: 'error', error }, extra);
}

function sendPage(res: ServerResponse, status: number, html: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { ...PAGE_HEADERS, ...extra });
  res.end(html);
}

function methodNotAllowed(res: ServerResponse, allow: string): void {
  sendError(res, 405, 'Method not allowed', { Allow: allow });
}

type Body = { kind: 'ok'; bytes: Buffer } | { kind: 'too-large' } | { kind: 'timed-out' } | { kind: 'aborted' };

/**
 * Reads a request body of at most `limit` bytes within `timeoutMs`. A larger
 * one is refused as soon as that is known (from its declared length, or when
 * it passes the limit), so that the refusal can go out while the client is
 * still sending; the rest is never read.
 */
function readBody(req: IncomingMessage, limit: number, timeoutMs: number): Promise<Body> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (body: Body) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.removeListener('data', onData);
      resolve(body);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) settle({ kind: 'too-large' });
      else chunks.push(chunk);
    };
    const timer = setTimeout(() => settle({ kind: 'timed-out' }), timeoutMs);
    if (Number(header(req, 'content-length') ?? 0) > limit) return settle({ kind: 'too-large' });
    req.on('data', onData);
    req.on('end', () => settle({ kind: 'ok', bytes: Buffer.concat(chunks) }));
    req.on('error', () => settle({ kind: 'aborted' }));
    req.on('close', () => settle({ kind: 'aborted' }));
  });
}

// A refused body may still be on its way: the connection ends after the answer.
const CLOSE = { Connection: 'close' };

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function bearerToken(req: IncomingMessage): string | undefined {
  const match = /^Bearer (\S+)$/.exec(header(req, 'authorization') ?? '');
  return match?.[1];
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function parseJsonObject(bytes: Buffer): Json | undefined {
  try {
    const value: unknown = JSON.parse(strictUtf8.decode(bytes));
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Json;
  } catch {
    // Not UTF-8 or not JSON: refused below like any other non-object.
  }
  return undefined;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function sendRefusal(res: ServerResponse, refusal: Refusal): void {
  const retry = refusal.retryAfterSeconds;
  // A busy service hands the connection back too: the client comes again after Retry-After.
  const headers: Record<string, string> = refusal.status === 503 ? { Connection: 'close' } : {};
  if (retry !== undefined) headers['Retry-After'] = String(retry);
  sendError(res, refusal.status, refusal.error, headers);
}

/** What a reader is told when the store fails under a request; the console gets the details. */
export const STORE_FAULT_MESSAGE = 'The service cannot reach its store right now. Please try again later.';
const STORE_FAULT_RETRY_SECONDS = 30;

/**
 * The console line for a request that failed: what failed, in which file, on
 * which path. Only the path: a query can carry a session token, and bodies
 * and headers carry passwords and tokens. SQLite's messages never hold bound
 * values; other errors give only their kind and where they were thrown.
 */
function faultLine(error: unknown, req: IncomingMessage, storeFile: string | undefined): string {
  const target = `${req.method ?? 'GET'} ${(req.url ?? '/').split('?')[0]}`;
  if (storeFile !== undefined) {
    const { code, message } = error as { code: string; message: string };
    return `Store fault on ${target}: ${code} (${message}) in ${storeFile}`;
  }
  const thrownAt = error instanceof Error ? (error.stack ?? '').split('\n').find((line) => line.trim().startsWith('at '))?.trim() : undefined;
  return `Internal error on ${target}: ${error instanceof Error ? error.name : typeof error}${thrownAt === undefined ? '' : ` ${thrownAt}`}`;
}

const clientAddress = (req: IncomingMessage): string => req.socket.remoteAddress ?? '';

/** What the request handlers share: the service's parts and where it listens. */
interface Service {
  readonly signingKey: string;
  readonly bodyTimeoutMs: number;
  readonly store: Store;
  readonly accounts: AccountStore;
  readonly checkout: CheckoutDesk;
  /** 0 until the service listens. */
  port: number;
  web: WebFiles | undefined;
}

/** `origin` is the one the client reached us under, for the addresses an answer hands out. */
type Endpoint = (service: Service, req: IncomingMessage, res: ServerResponse, body: Json, origin: string) => void | Promise<void>;

const loopbackOrigin = (service: Service) => `http://${HOST}:${service.port}`;

/**
 * The origin the client reached us under, from its Host header: a loopback
 * name, or 10.0.2.2, the Android emulator's name for this machine, on our
 * port. Undefined for any other name.
 */
function reachedOrigin(service: Service, req: IncomingMessage): string | undefined {
  const match = /^(127\.0\.0\.1|localhost|10\.0\.2\.2)(?::(\d+))?$/i.exec(header(req, 'host') ?? '');
  if (match === null || Number(match[2] ?? 80) !== service.port) return undefined;
  return `http://${match[1].toLowerCase()}:${service.port}`;
}

/** Aborted when the client goes before its answer: an attempt waiting its turn then leaves the line. */
function goneSignal(res: ServerResponse): AbortSignal {
  const gone = new AbortController();
  res.once('close', () => gone.abort());
  return gone.signal;
}

async function auth({ accounts }: Service, req: IncomingMessage, res: ServerResponse, body: Json): Promise<void> {
  const action = body.action;
  const client = clientAddress(req);
  if (action === 'login' || action === 'register') {
    const email = text(body.email);
    const password = text(body.password);
    if (email === undefined || password === undefined) return sendError(res, 400, 'Email and password are required');
    const signal = goneSignal(res);
    const outcome = action === 'login' ? await accounts.login(email, password, client, signal) : await accounts.register(email, password, client, signal);
    if (!outcome.ok) return sendRefusal(res, outcome);
    return sendJson(res, 200, { status: 'success', token: outcome.value });
  }
  if (action === 'change_password') {
    const oldPassword = text(body.old_password);
    const newPassword = text(body.new_password);
    if (oldPassword === undefined || newPassword === undefined) return sendError(res, 400, 'Old and new password are required');
    const outcome = await accounts.changePassword(bearerToken(req), oldPassword, newPassword, client, goneSignal(res));
    if (!outcome.ok) return sendRefusal(res, outcome);
    return sendJson(res, 200, { status: 'success' });
  }
  return sendError(res, 400, 'Unknown action');
}

function feed(service: Service, req: IncomingMessage, res: ServerResponse, body: Json, origin: string): void {
  const lang = text(body.lang);
  if (lang === undefined) return sendError(res, 400, 'A language code is required');
  // An unknown or stale token reads the feed like a guest.
  const account = service.accounts.accountFor(bearerToken(req));
  const subscribed = account?.subscribedPlan !== undefined;
  sendJson(res, 200, {
    status: 'success',
    data: feedArticles(lang, subscribed, origin),
    is_subscriber: subscribed,
    is_admin: account?.isAdmin === true,
  });
}

function billing(service: Service, req: IncomingMessage, res: ServerResponse, body: Json, origin: string): void {
  const account = service.accounts.accountFor(bearerToken(req));
  if (account === undefined) return sendError(res, 401, 'Not signed in');
  const plan = text(body.plan);
  if (plan === undefined || !PLANS.has(plan)) return sendError(res, 400, 'Unknown plan');
  const id = service.checkout.open(account, plan);
  sendJson(res, 200, { status: 'success', checkout_url: `${origin}${CHECKOUT_PATH}?session=${id}` });
}

const ENDPOINTS: Readonly<Record<string, Endpoint>> = {
  '/api/auth.php': auth,
  '/api/feed.php': feed,
  '/api/billing.php': billing,
};

async function signedPost(service: Service, req: IncomingMessage, res: ServerResponse, endpoint: Endpoint, origin: string): Promise<void> {
  const body = await readBody(req, MAX_BODY_BYTES, service.bodyTimeoutMs);
  if (body.kind === 'aborted') return void res.destroy();
  if (body.kind === 'too-large') return sendError(res, 413, 'Request body too large', CLOSE);
  if (body.kind === 'timed-out') return sendError(res, 408, 'The request body did not arrive in time', CLOSE);
  const check = checkSignature(service.signingKey, header(req, 'x-timestamp'), header(req, 'x-signature'), body.bytes, Date.now());
  if (!check.ok) return sendError(res, 401, check.error);
  const json = parseJsonObject(body.bytes);
  if (json === undefined) return sendError(res, 400, 'Request body must be a JSON object');
  await endpoint(service, req, res, json, origin);
}

function portal({ accounts }: Service, res: ServerResponse, url: URL): void {
  const account: Account | undefined = accounts.accountFor(url.searchParams.get('token') ?? undefined);
  if (account === undefined || !account.isAdmin) {
    return sendPage(res, 403, messagePage('Access denied', 'This page is for administrators only.'));
  }
  sendPage(
    res,
    200,
    page('en', 'Tidewire administration', `<h1>Welcome, ${escapeHtml(account.email)}</h1>\n<p>Tidewire administration portal (local service).</p>`),
  );
}

async function pay(service: Service, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readBody(req, MAX_FORM_BYTES, service.bodyTimeoutMs);
  if (body.kind === 'aborted') return void res.destroy();
  if (body.kind === 'too-large') return sendPage(res, 413, messagePage('Payment failed', 'The request was too large.'), CLOSE);
  if (body.kind === 'timed-out') return sendPage(res, 408, messagePage('Payment failed', 'The request did not arrive in time.'), CLOSE);
  const id = new URLSearchParams(body.bytes.toString('utf8')).get('session') ?? '';
  const plan = service.checkout.pay(id);
  if (plan === undefined) {
    return sendPage(res, 410, messagePage('Payment failed', 'This checkout session is unknown, expired or already used.'));
  }
  res.writeHead(303, { Location: `${SUCCESS_PATH}?plan=${encodeURIComponent(plan)}`, 'Cache-Control': 'no-store' });
  res.end();
}

function article(res: ServerResponse, pathname: string): boolean {
  const match = /^\/articles\/([a-z]{2})\/(\d{1,3})$/.exec(pathname);
  const story = match === null ? undefined : findStory(Number(match[2]));
  if (match === null || story === undefined || !story.hasPage || !isLanguage(match[1])) return false;
  const lang = match[1];
  const { title, preview } = story.text[lang];
  // Pages have no session: a premium story's page shows its headline only.
  const lead = story.premium ? 'Premium report: read it in the Tidewire app with a subscription.' : preview;
  sendPage(res, 200, page(lang, title, `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(lead)}</p>\n<p class="muted">Tidewire UA</p>`));
  return true;
}

async function web(service: Service, req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
  const found = await service.web?.find(pathname);
  if (found === undefined) {
    const message = service.web === undefined ? 'The web app has not been built yet.' : 'There is nothing at this address.';
    return sendPage(res, 404, messagePage('Not found', message));
  }
  sendWebFile(req, res, found);
}

async function handle(service: Service, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Only this machine reaches a loopback service, and it names it as above. A
  // page whose own name a rebinding DNS answer points at 127.0.0.1 would get
  // the app, its key and a reader's sign-ins from the reader's own browser.
  const origin = reachedOrigin(service, req);
  if (origin === undefined) return sendError(res, 421, 'Unknown host', CLOSE);
  let url: URL;
  try {
    url = new URL(req.url ?? '/', loopbackOrigin(service));
  } catch {
    return sendError(res, 400, 'Invalid request target', CLOSE);
  }
  const { pathname } = url;
  const method = req.method ?? 'GET';
  const readOnly = method === 'GET' || method === 'HEAD';

  const endpoint = Object.hasOwn(ENDPOINTS, pathname) ? ENDPOINTS[pathname] : undefined;
  if (endpoint !== undefined) return method === 'POST' ? signedPost(service, req, res, endpoint, origin) : methodNotAllowed(res, 'POST');
  if (pathname === '/api/mobile_auth.php') return readOnly ? portal(service, res, url) : methodNotAllowed(res, 'GET, HEAD');
  if (pathname === '/api' || pathname.startsWith('/api/')) return sendError(res, 404, 'Not found');

  if (pathname === PAY_PATH) return method === 'POST' ? pay(service, req, res) : methodNotAllowed(res, 'POST');
  if (!readOnly) return methodNotAllowed(res, 'GET, HEAD');
  if (pathname === CHECKOUT_PATH) {
    const id = url.searchParams.get('session') ?? '';
    const plan = service.checkout.plan(id);
    if (plan === undefined) return sendPage(res, 404, messagePage('Checkout', 'This checkout session is unknown, expired or already used.'));
    return sendPage(res, 200, checkoutPage(id, plan));
  }
  if (pathname === SUCCESS_PATH) return sendPage(res, 200, successPage(url.searchParams.get('plan')));
  if (pathname === CANCELLED_PATH) return sendPage(res, 200, messagePage('Payment cancelled', 'No payment was made. You can close this page.'));
  if (article(res, pathname)) return;
  return web(service, req, res, pathname);
}

/** A request, with a failure inside it answered and logged rather than left hanging. */
function answer(service: Service, req: IncomingMessage, res: ServerResponse): Promise<void> {
  return handle(service, req, res).catch((error: unknown) => {
    const storeFault = isStoreFault(error);
    console.error(faultLine(error, req, storeFault ? service.store.file : undefined));
    if (res.headersSent) return void res.destroy();
    if (storeFault) sendError(res, 503, STORE_FAULT_MESSAGE, { 'Retry-After': String(STORE_FAULT_RETRY_SECONDS) });
    else sendError(res, 500, 'Internal error');
  });
}

/** The accounts over the store, with the administrator set as configured. */
function openAccounts(store: Store, options: ServiceOptions, now: () => number): Promise<AccountStore> {
  const throttle = new SignInThrottle({ ...DEFAULT_THROTTLE, ...options.throttle }, now);
  const hashing = new HashingPool({ ...DEFAULT_HASHING, ...options.hashing });
  return AccountStore.open({ store, admin: options.admin, throttle, hashing, now });
}

/** Resolves with the port once the server listens on loopback. */
function listen(server: Server, port: number): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function running(service: Service, server: Server): RunningService {
  return {
    port: service.port,
    origin: loopbackOrigin(service),
    baseUrl: `${loopbackOrigin(service)}/api`,
    setWebRoot(dir) {
      service.web = dir === undefined ? undefined : new WebFiles(dir);
    },
    close() {
      return new Promise<void>((resolve, reject) => {
        server.close((error) => {
          service.store.close();
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      });
    },
  };
}

/** A server held to the connection rules; `opened` gives the service each request waits for. */
function boundedServer(options: ServiceOptions, opened: Promise<Service>): Server {
  const headersTimeout = options.headerTimeoutMs ?? HEADER_TIMEOUT_MS;
  const server = createServer(
    // Node checks the header deadline on a timer of its own, every 30 s unless told, so a deadline could be overrun by as much.
    { headersTimeout, connectionsCheckingInterval: Math.min(1000, Math.ceil(headersTimeout / 4)) },
    (req, res) => void opened.then((service) => answer(service, req, res)),
  );
  // With no listener of its own for it, the server ends a connection that stalls.
  server.timeout = options.stallTimeoutMs ?? STALL_TIMEOUT_MS;
  let service: Service | undefined;
  void opened.then((opened) => (service = opened));
  capConnections(server, options.maxConnections ?? connectionCap(openFileLimit()), () => service?.accounts.letLongestHeldGo() ?? false);
  return server;
}

/**
 * Listens, then opens the store: a start that cannot have its port stops
 * before the store is opened, erased or given its administrator. Requests
 * that arrive meanwhile wait for the store.
 */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const now = options.now ?? Date.now;
  let open!: (service: Service) => void;
  const server = boundedServer(options, new Promise<Service>((resolve) => (open = resolve)));
  let port: number;
  try {
    port = await listen(server, options.port ?? 0);
  } catch (error) {
    // Most likely this store's own service holds the port: that is the line to show.
    if ((error as { code?: string }).code === 'EADDRINUSE' && storeHeldElsewhere(options.storeDir)) throw new StoreInUseError(options.storeDir);
    throw error;
  }
  let store: Store | undefined;
  try {
    // A second process on this store stops here, before it changes anything.
    store = new Store(options.storeDir, { fresh: options.freshStore === true });
    const service: Service = {
      signingKey: options.signingKey,
      bodyTimeoutMs: options.bodyTimeoutMs ?? BODY_TIMEOUT_MS,
      store,
      accounts: await openAccounts(store, options, now),
      checkout: new CheckoutDesk(store, now),
      port,
      web: options.webRoot === undefined ? undefined : new WebFiles(options.webRoot),
    };
    open(service);
    return running(service, server);
  } catch (error) {
    store?.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    throw error;
  }
}
