import { AccountStore, INVALID_CREDENTIALS } from './accounts';
import { HashingPool, hashPassword, type HashingKind, type PasswordHash } from './passwords';
import type { RunningService } from './server';
import { Store } from './store';
import { PASSWORD, TEST_ADMIN, removeTempDirs, signedClient, startTestService, tempDir, type Answer } from './testSupport';
import { SignInThrottle } from './throttle';

afterAll(removeTempDirs);

const INVALID = { status: 400, body: { status: 'error', error: 'Invalid email address' } };
const TAKEN = { status: 409, body: { status: 'error', error: 'Email already registered' } };

/** Status and body of an answer, a token left out. */
async function answer(pending: Promise<Answer>): Promise<{ status: number; body: Record<string, unknown> }> {
  const { status, body } = await pending;
  // Tokens are random, so a success body is cut to its status; refusals pass whole, which lets the
  // tests compare their exact wording.
  return { status, body: body.status === 'success' ? { status: 'success' } : body };
}

describe('e-mail addresses', () => {
  let service: RunningService;
  let client: ReturnType<typeof signedClient>;

  // One service serves the whole block and keeps what earlier rows registered, so each row needs
  // an address no other row uses.
  beforeAll(async () => {
    service = await startTestService();
    client = signedClient(service.baseUrl);
  });

  afterAll(() => service.close());


  // Each row: how the address is typed at registration, then other spellings that must reach the same account.
  test.each([
    ['blanks and capitals', ' \tName.One@Example.com  ', ['name.one@example.com', 'NAME.ONE@EXAMPLE.COM ', '\u00a0name.one@example.com']],
    ['"é" as two code points', 'e\u0301mile@example.com', ['\u00e9mile@example.com', '\u00c9MILE@example.com', ' E\u0301mile@example.com']],
    ['"é" as one code point', 'jos\u00e9@example.com', ['jose\u0301@example.com', 'JOSE\u0301@EXAMPLE.COM']],
  ])('an address typed with %s is one account however it is spelled again', async (_, typed, others) => {
    expect((await client.register(typed)).body.status).toBe('success');
    for (const other of [typed, ...others]) {
      expect(await answer(client.register(other))).toEqual(TAKEN);
      expect(await answer(client.login(other))).toEqual({ status: 200, body: { status: 'success' } });
    }
  });

  test.each([
    ['NUL', 'nul\u0000reader@example.com'],
    ['BEL', 'bel\u0007reader@example.com'],
    ['DEL', 'del\u007freader@example.com'],
    ['a C1 control', 'c1\u0085reader@example.com'],
    ['a line break', 'line\nreader@example.com'],
    ['a trailing line break', 'trailing.reader@example.com\n'],
    ['a blank inside', 'blank reader@example.com'],
    // Format characters draw nothing, so these would read exactly like another account's address.
    ['a zero-width space', 'zero\u200bwidth@example.com'],
    ['a zero-width non-joiner', 'non\u200cjoiner@example.com'],
    ['a zero-width joiner', 'joiner\u200d@example.com'],
    ['a soft hyphen', 'soft\u00adhyphen@example.com'],
    ['a word joiner', 'word\u2060joiner@example.com'],
    ['a right-to-left override', 'reader\u202elacol@example.com'],
    ['a byte order mark in front', '\ufeffreader@example.com'],
    ['a tag character', 'tag\u{e0041}@example.com'],
    ["the administrator's address with a zero-width space", TEST_ADMIN.email.replace('@', '\u200b@')],
  ])('an address with %s is refused at registration', async (_, address) => {
    expect(await answer(client.register(address))).toEqual(INVALID);
  });

  test('the administrator setting is compared the same way', async () => {
    expect((await client.login(` ${TEST_ADMIN.email.toUpperCase()} `, TEST_ADMIN.password)).body.status).toBe('success');
  });
});

describe('a store written before addresses were compared in one form', () => {
  test('its accounts keep signing in, also those it held twice under two spellings or with characters now refused', async () => {
    const dir = await tempDir();
    // The rows as the earlier service wrote them: the address as typed, its key only lower-cased.
    const earlier = [
      { email: 'Zo\u0065\u0308@old.example', password: 'decomposed-1' },
      { email: 'ren\u00e9e@old.example', password: 'precomposed-1' },
      { email: 'rene\u0301e@old.example', password: 'decomposed-2' },
      { email: 'bell\u0007@old.example', password: 'with-control-1' },
      { email: 'zero\u200bwidth@old.example', password: 'with-format-1' },
    ];
    const store = new Store(dir);
    for (const { email, password } of earlier) store.insertAccount(email, email.toLowerCase(), false, await hashPassword(password));
    store.close();

    const service = await startTestService({ storeDir: dir });
    try {
      const client = signedClient(service.baseUrl);
      const signsIn = async (email: string, password: string) => (await client.login(email, password)).body.status === 'success';
      for (const { email, password } of earlier) expect(await signsIn(email, password)).toBe(true);
      // The lone decomposed address now answers to either form, and cannot be registered again in the other.
      expect(await signsIn('zo\u00eb@old.example', 'decomposed-1')).toBe(true);
      expect(await answer(client.register('ZO\u00cb@old.example', PASSWORD))).toEqual(TAKEN);
      // Of the pair, the one whose key was already in the one form keeps it; the other is still reached by its own spelling.
      expect(await signsIn('RENE\u0301E@old.example', 'decomposed-2')).toBe(true);
      expect(await signsIn('ren\u00e9e@old.example', 'decomposed-2')).toBe(false);
      expect(await answer(client.register('rene\u0301e@old.example', PASSWORD))).toEqual(TAKEN);
    } finally {
      await service.close();
    }
  });
});

/** Accounts on a store of their own, hashing with `hashing`, with one account of `email` registered; its token is given. */
async function withAccounts(hashing: HashingPool, email: string, body: (accounts: AccountStore, token: string) => Promise<void>): Promise<void> {
  const store = new Store(await tempDir());
  try {
    const now = () => Date.now();
    const accounts = await AccountStore.open({ store, admin: TEST_ADMIN, throttle: new SignInThrottle(undefined, now), hashing, now });
    const registered = await accounts.register(email, PASSWORD, '127.0.0.1');
    if (!registered.ok) throw new Error(registered.error);
    await body(accounts, registered.value);
  } finally {
    store.close();
  }
}

describe('a sign-in that overlaps a change of password', () => {
  test('one checked against the old password opens no session once the new one is in', async () => {
    // The next check is held once it has its result, so that the change can
    // come in between a sign-in's check and its session.
    let holdNext = false;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    class HeldPool extends HashingPool {
      override async matches(password: string, hash: PasswordHash): Promise<boolean | undefined> {
        const held = holdNext;
        holdNext = false;
        const result = await super.matches(password, hash);
        if (held) await released;
        return result;
      }
    }
    await withAccounts(new HeldPool(), 'overlap@example.com', async (accounts, token) => {
      holdNext = true;
      const signIn = accounts.login('overlap@example.com', PASSWORD, '127.0.0.1');
      expect((await accounts.changePassword(token, PASSWORD, 'changed-pass-1', '127.0.0.1')).ok).toBe(true);
      release();

      expect(await signIn).toEqual({ ok: false, status: 401, error: INVALID_CREDENTIALS });
      // The new password still opens one.
      expect((await accounts.login('overlap@example.com', 'changed-pass-1', '127.0.0.1')).ok).toBe(true);
    });
  });
});

describe('what each request asks of the hashing pool', () => {
  // New passwords wait in a bounded share of their own, so that sign-ins always find room; an e-mail of no account costs a check like any other.
  type Act = (accounts: AccountStore, email: string, token: string) => Promise<unknown>;
  test.each<[string, Act, HashingKind[]]>([
    ['a registration', (accounts) => accounts.register('another@example.com', PASSWORD, '127.0.0.1'), ['new']],
    ['a sign-in', (accounts, email) => accounts.login(email, PASSWORD, '127.0.0.1'), ['check']],
    ['a sign-in for an e-mail of no account', (accounts) => accounts.login('nobody@example.com', PASSWORD, '127.0.0.1'), ['check']],
    ['a change of password', (accounts, _, token) => accounts.changePassword(token, PASSWORD, 'changed-pass-1', '127.0.0.1'), ['check', 'new']],
  ])('%s', async (_name, act, kinds) => {
    const asked: HashingKind[] = [];
    class RecordingPool extends HashingPool {
      override run<T>(kind: HashingKind, job: () => Promise<T>): Promise<T | undefined> {
        asked.push(kind);
        return super.run(kind, job);
      }
    }
    await withAccounts(new RecordingPool(), 'reader@example.com', async (accounts, token) => {
      asked.length = 0;
      expect(await act(accounts, 'reader@example.com', token)).toMatchObject({ ok: expect.any(Boolean) });
      expect(asked).toEqual(kinds);
    });
  });
});
