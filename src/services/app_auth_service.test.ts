/*
 * Drives the account service over real HTTP and checks what reaches the site, what stays in the
 * faked secure store and which states listeners hear. `start` replaces the service and the `seen`
 * log but leaves the store alone, so calling it again inside a test plays an app restart. Scripted
 * local servers pin exact requests and odd answers, and the dev site runs whole account flows. The
 * last two groups hold answers back with gates, so that a second account action lands in the
 * middle of a restore or a sign-out. The site address has to be set before the service makes a
 * call.
 */
import type { ServerResponse } from 'node:http';

import { DEMO_MEMBER } from '../../devsite/members';
import { type RunningDevSite, startDevSite } from '../../devsite/server';
import { SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import { fakeRandom, seededBytes } from '@/platform/testing/fake_random';
import { fakeSecureStore } from '@/platform/testing/fake_secure_store';
import { type AppAuthState, AppAuthService } from './app_auth_service';
import { failure } from './testing/failures';
import { gate, type Gate } from './testing/gate';
import { closedPort, envelope, type LocalServer, sendJson, startLocalServer } from './testing/local_server';
import { builtSite, siteAt } from './testing/site_address';

/**
 * The tests plant and inspect entries under these two keys directly, so both must stay equal to
 * the keys the service's storage uses.
 */
const TOKEN_KEY = 'site_member_token_v1';
const DEVICE_KEY = 'app_device_id_v1';
// each test starts the app afresh: a service of its own, over a cache of its own
let service: AppAuthService;
/**
 * Padding keeps two digits for each byte, so 10 becomes `0a` and 24 bytes give 48 digits.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
/**
 * Long enough for the service's 64-character token check; a different letter per token shows which
 * one was stored or sent.
 */
const token64 = (c: string) => c.repeat(64);
/**
 * Member data as a server answer carries it, before the service has parsed it.
 */
const member = (id: number, nickname = `会员${id}`) => ({ id, nickname, avatar: '', has_email: 1 });

/**
 * Holding references is enough for a history: the service replaces its state object on each change
 * and does not alter the old one.
 */
let seen: AppAuthState[];
let stopListening: (() => void) | undefined;

/** A fresh start of the app over whatever the phone holds now. */
function start(): void {
  // The previous service must be let go first, or a late change in it would be pushed into the new
  // log.
  stopListening?.();
  // Built without a cache argument, so it creates its own and no member carries over from the
  // service before it.
  service = new AppAuthService();
  seen = [];
  // The callback looks up `service` and `seen` when it runs, so a test can write `seen = []` to
  // begin a new log without subscribing again.
  stopListening = service.addListener(() => seen.push(service.state));
}

beforeEach(() => {
  fakeSecureStore.reset();
  // Restarting the random sequence gives each test the same first device id, which is why the
  // expected id can be worked out in advance.
  fakeRandom.reset();
  start();
});

afterEach(() => {
  stopListening?.();
  builtSite();
});

/**
 * Compares just the fields named in `expected`. The caller must await the returned promise, or the
 * test could end before the check has run.
 */
function expectRejection(promise: Promise<unknown>, expected: Partial<SiteApiException>) {
  return expect(promise).rejects.toMatchObject(expected);
}

describe('requests the account service sends', () => {
  let server: LocalServer;
  // The login and registration handlers read this when a request arrives, so a test changes the
  // next answer by assigning it.
  let loginData: unknown;
  const answer = (data: unknown) => (_req: unknown, res: ServerResponse) => sendJson(res, envelope(data));

  beforeAll(async () => {
    server = await startLocalServer({
      '/api/app/emailLogin': (_req, res) => sendJson(res, envelope(loginData)),
      '/api/app/emailRegister': (_req, res) => sendJson(res, envelope(loginData)),
      '/api/app/sendRegisterCode': answer(null),
      '/api/app/sendResetCode': answer([]),
      '/api/app/resetPassword': answer('done'),
      '/api/app/updateMember': answer(member(3, '新名字')),
      '/api/app/member': answer(member(3)),
      '/api/app/logout': answer(null),
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The server is shared by the whole group, so the log is emptied before each test; emptying in
    // place keeps the array the server object already holds.
    server.requests.length = 0;
    loginData = { token: token64('a'), expires_in: 3600, member: member(3) };
    siteAt(server.origin);
  });

  // The first 24 seeded bytes as 48 hex digits: the id the service creates when the store holds
  // none.
  const deviceId = hex(seededBytes(1, 24));
  const stored = token64('s');
  // Columns: name, whether a token is stored first, the call, the request line, the exact body and
  // the token expected in the headers. The calls are functions because `service` does not exist
  // yet when the table is built. Bodies are compared as text, so key order counts: `_emailAuth`
  // adds `platform` and `device_id` after the caller's fields. E-mail addresses are trimmed and
  // lower-cased and codes trimmed, while passwords keep their spaces.
  it.each<[string, boolean, () => Promise<void>, string, string, string]>([
    [
      'e-mail login',
      false,
      () => service.loginWithEmail('  Demo@Zuvora.TEST ', ' pass word '),
      'POST /api/app/emailLogin',
      `{"email":"demo@zuvora.test","password":" pass word ","platform":"android","device_id":"${deviceId}"}`,
      '',
    ],
    [
      'registration',
      false,
      () => service.registerWithEmail(' New@B.CN ', 'pw ', ' 123456 ', '  '),
      'POST /api/app/emailRegister',
      `{"email":"new@b.cn","password":"pw ","code":"123456","nickname":"","platform":"android","device_id":"${deviceId}"}`,
      '',
    ],
    [
      'register code',
      false,
      () => service.sendRegisterCode(' X@Y.Cn '),
      'POST /api/app/sendRegisterCode',
      '{"email":"x@y.cn"}',
      '',
    ],
    [
      'reset code',
      false,
      () => service.sendResetCode('X@Y.CN\n'),
      'POST /api/app/sendResetCode',
      '{"email":"x@y.cn"}',
      '',
    ],
    [
      'password reset',
      false,
      () => service.resetPassword(' X@Y.CN ', ' 654321 ', ' new pw '),
      'POST /api/app/resetPassword',
      '{"email":"x@y.cn","code":"654321","password":" new pw "}',
      '',
    ],
    [
      'rename',
      true,
      () => service.updateNickname('  新名字 '),
      'POST /api/app/updateMember',
      '{"nickname":"新名字"}',
      stored,
    ],
    ['restore', true, () => service.restore(), 'GET /api/app/member', '', stored],
    ['sign-out', true, () => service.logout(), 'POST /api/app/logout', '', stored],
  ])('%s', async (_name, signedIn, run, request, body, sentToken) => {
    // Planting the token instead of signing in keeps the request count at one.
    if (signedIn) fakeSecureStore.entries.set(TOKEN_KEY, stored);
    await run();
    expect(server.requests).toHaveLength(1);
    const [sent] = server.requests;
    expect(`${sent.method} ${sent.path}`).toBe(request);
    expect(sent.body).toBe(body);
    expect(sent.headers['content-type'] ?? '').toBe(body ? 'application/json' : '');
    // A signed-in request carries the same token in two headers, here and as a bearer credential.
    expect(sent.headers['app-token'] ?? '').toBe(sentToken);
    expect(sent.headers.authorization ?? '').toBe(sentToken ? `Bearer ${sentToken}` : '');
  });

  // The CR/LF, tab, non-ASCII and DEL tokens are all 64 characters long (62 + 2, 32 + 1 + 31, 1 +
  // 63, 63 + 1), so the character range rejects them and not the length. The last column is set
  // where the data is no object at all: the converter throws inside the client, which reports its
  // own message and keeps the converter's error as the cause.
  it.each<[string, unknown, string, string | undefined]>([
    ['a 63-character token', { token: 'a'.repeat(63), member: member(9) }, '登录令牌无效', undefined],
    ['a 65-character token', { token: 'a'.repeat(65), member: member(9) }, '登录令牌无效', undefined],
    ['no token', { member: member(9) }, '登录令牌无效', undefined],
    ['a token that ends in CR/LF', { token: `${'a'.repeat(62)}\r\n`, member: member(9) }, '登录令牌无效', undefined],
    ['a token with a tab', { token: `${'a'.repeat(32)}\t${'a'.repeat(31)}`, member: member(9) }, '登录令牌无效', undefined],
    ['a token with a character beyond ASCII', { token: `é${'a'.repeat(63)}`, member: member(9) }, '登录令牌无效', undefined],
    ['a token with DEL', { token: `${'a'.repeat(63)}\x7f`, member: member(9) }, '登录令牌无效', undefined],
    ['no member object', { token: token64('b'), member: 'x' }, '会员信息格式不正确', undefined],
    ['a list as data', [{ token: token64('b') }], '服务器响应无法解析', '登录响应格式不正确'],
    ['no data', null, '服务器响应无法解析', '登录响应格式不正确'],
  ])('a login answer with %s fails and keeps the previous sign-in', async (_name, data, message, causeMessage) => {
    // Runs with the good answer from `beforeEach`, so there is a sign-in to lose: token `a` and
    // member 3.
    await service.loginWithEmail('a@b.cn', 'secret1');
    const before = service.member;
    seen = [];
    loginData = data;
    // This local name hides the imported `failure` helper for the rest of the test.
    const failure = service.loginWithEmail('a@b.cn', 'secret1');
    await expectRejection(failure, { kind: SiteApiErrorKind.invalidResponse, message });
    // The same promise is read a second time to get at the error itself; no second request is
    // sent.
    const error = (await failure.catch((e: unknown) => e)) as SiteApiException;
    expect(error).toBeInstanceOf(SiteApiException);
    if (causeMessage) expect((error.cause as Error).message).toBe(causeMessage);
    // The answer is checked before the token is saved, so a rejected one never reaches the store.
    expect(fakeSecureStore.entries.get(TOKEN_KEY)).toBe(token64('a'));
    // The failed attempt still began a new hand, so this also proves that `_nextHand` carries the
    // member over to the new key.
    expect(service.member).toBe(before);
    expect(seen.map((s) => s.submitting)).toEqual([true, false]);
  });

  it('a rename answer without a member object fails and keeps the member', async () => {
    await service.loginWithEmail('a@b.cn', 'secret1');
    const before = service.member;
    // A server of its own, because the shared one has a fixed, valid rename answer.
    const broken = await startLocalServer({ '/api/app/updateMember': (_req, res) => sendJson(res, envelope([])) });
    try {
      siteAt(broken.origin);
      const failure = service.updateNickname('x');
      await expectRejection(failure, { kind: SiteApiErrorKind.invalidResponse, message: '服务器响应无法解析' });
      const error = (await failure.catch((e: unknown) => e)) as SiteApiException;
      expect((error.cause as Error).message).toBe('会员信息格式不正确');
      // The converter throws before `_setMember` is reached, so the member stays the very same
      // object.
      expect(service.member).toBe(before);
    } finally {
      await broken.close();
    }
  });

  it('a second login while one is in flight sends nothing and completes at once', async () => {
    // Not awaited: the service sets `submitting` before its first wait, so the flag is already up
    // when the next line calls it again.
    const first = service.loginWithEmail('a@b.cn', 'secret1');
    const second = service.loginWithEmail('c@d.cn', 'other-password');
    // Settles while the first is still waiting, as the check below shows; its credentials are
    // dropped, not queued.
    await second;
    expect(service.submitting).toBe(true);
    await first;
    expect(server.requests.map((r) => r.path)).toEqual(['/api/app/emailLogin']);
    expect(service.member).toMatchObject({ id: 3 });
    expect(service.submitting).toBe(false);
  });

  // [case, the step of the secure store that fails, operation, message]
  it.each<[string, 'device id' | 'token', () => Promise<void>, string]>([
    ['login', 'device id', () => service.loginWithEmail('a@b.cn', 'secret1'), '无法读取设备标识，请稍后重试'],
    ['login', 'token', () => service.loginWithEmail('a@b.cn', 'secret1'), '无法保存登录状态，请稍后重试'],
    ['registration', 'device id', () => service.registerWithEmail('a@b.cn', 'pw1234', '1', ''), '无法读取设备标识，请稍后重试'],
    ['registration', 'token', () => service.registerWithEmail('a@b.cn', 'pw1234', '1', ''), '无法保存登录状态，请稍后重试'],
  ])('a %s whose %s cannot be stored fails in Chinese and stays signed out', async (_name, step, run, message) => {
    // With a device id already stored nothing has to be written for it, so the failing write is
    // the one that saves the token.
    if (step === 'token') fakeSecureStore.entries.set(DEVICE_KEY, 'd'.repeat(48));
    fakeSecureStore.writeFails = true;
    const error = await failure(run());
    expect(error).toMatchObject({ kind: SiteApiErrorKind.unknown, message });
    expect((error.cause as Error).message).toBe('secure store write failed');
    // The device id is needed for the request body, so its failure comes before anything is sent;
    // the token is saved after the answer, so by then one request has gone out.
    expect(server.requests).toHaveLength(step === 'token' ? 1 : 0);
    expect(fakeSecureStore.entries.has(TOKEN_KEY)).toBe(false);
    expect(service.state).toEqual({ member: null, restoring: false, submitting: false });
  });

  it('renaming without a stored token fails with 请先登录 and sends nothing', async () => {
    fakeSecureStore.entries.set(TOKEN_KEY, '');
    await expectRejection(service.updateNickname('新名字'), {
      kind: SiteApiErrorKind.unauthorized,
      message: '请先登录',
      statusCode: 401,
    });
    // The token is checked before a client is created, so the 401 in this error is made on the
    // phone and not by the site.
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['unreadable', () => void (fakeSecureStore.unreadable = true)],
    ['throwing', () => void (fakeSecureStore.readRejects = true)],
  ])('a %s secure store reads as signed out', async (_name, breakStore) => {
    // A token is present, so the signed-out result comes from the failed read and not from an
    // empty store.
    fakeSecureStore.entries.set(TOKEN_KEY, stored);
    breakStore();
    await expect(service.restore()).resolves.toBeUndefined();
    expect(service.state).toEqual({ member: null, restoring: false, submitting: false });
    await expectRejection(service.updateNickname('x'), { message: '请先登录' });
    // Without a readable token there is nothing to tell the site, so signing out finishes on the
    // phone alone.
    await expect(service.logout()).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});

describe('account service against the dev site', () => {
  let site: RunningDevSite;
  beforeEach(async () => {
    // Port 0 lets the system pick a free port. A new site for each test also resets members and
    // tokens, which the fixed ids 1 and 2 below depend on.
    site = await startDevSite({ port: 0 });
    siteAt(site.url);
  });
  afterEach(() => site.close());

  const apiPaths = () => site.state.apiRequests.map((r) => r.path);

  // The login call yields no value, so the token is taken from the store, where a successful login
  // has just put it.
  async function signIn(): Promise<string> {
    await service.loginWithEmail(DEMO_MEMBER.email, DEMO_MEMBER.password);
    return fakeSecureStore.entries.get(TOKEN_KEY) as string;
  }

  it('signs in, tells listeners each step, and restores the member at the next start', async () => {
    const token = await signIn();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(fakeSecureStore.entries.get(DEVICE_KEY)).toBe(hex(seededBytes(1, 24)));
    // Exactly two notices: `_setMember` raises none, so the member and the cleared flag arrive
    // together in the second one.
    expect(seen).toEqual([
      { member: null, restoring: false, submitting: true },
      {
        member: { id: 1, nickname: DEMO_MEMBER.nickname, avatar: '', has_email: true },
        restoring: false,
        submitting: false,
      },
    ]);

    // The store keeps its token across this restart, while the member is gone until the restore
    // fetches it.
    start();
    await service.restore();
    expect(seen).toEqual([
      { member: null, restoring: true, submitting: false },
      { member: expect.objectContaining({ id: 1 }), restoring: false, submitting: false },
    ]);
    expect(fakeSecureStore.entries.get(TOKEN_KEY)).toBe(token);
  });

  it('restore without a stored token sends nothing and leaves the member as it was', async () => {
    await signIn();
    const before = service.member;
    // Takes the token away without telling the service, which still holds the member in its cache.
    fakeSecureStore.entries.delete(TOKEN_KEY);
    site.state.apiRequests.length = 0;
    seen = [];
    await service.restore();
    expect(site.state.apiRequests).toHaveLength(0);
    // A read without a token returns what the current key already holds, so the fetch writes the
    // same member back.
    expect(service.member).toBe(before);
    expect(seen.map((s) => s.restoring)).toEqual([true, false]);
  });

  it('a second restore while one runs returns at once', async () => {
    fakeSecureStore.entries.set(TOKEN_KEY, token64('f'));
    const first = service.restore();
    // Returns at the `restoring` check, which the first call set before its first wait; the single
    // request below confirms it.
    await service.restore();
    expect(service.restoring).toBe(true);
    await first;
    expect(apiPaths()).toEqual(['/api/app/member']);
  });

  it('restore answered "unauthorized" forgets the token; offline it keeps the token and leaves no member', async () => {
    const token = await signIn();
    await service.logout();
    fakeSecureStore.entries.set(TOKEN_KEY, token); // signed out on the site, still on the phone
    await service.restore();
    expect(fakeSecureStore.entries.has(TOKEN_KEY)).toBe(false);
    expect(service.member).toBeNull();

    const fresh = await signIn();
    // Nothing listens there, so the request fails without an "unauthorized" answer, the one
    // outcome that forgets a token.
    siteAt(`http://127.0.0.1:${await closedPort()}`);
    await expect(service.restore()).resolves.toBeUndefined();
    expect(fakeSecureStore.entries.get(TOKEN_KEY)).toBe(fresh);
    // The failed read is stored as null under the current key, so the member shown before is
    // cleared although the token stays for a later restore.
    expect(service.state).toEqual({ member: null, restoring: false, submitting: false });
  });

  it('signs out on the site; offline it still signs out and then reports the offline message', async () => {
    const token = await signIn();
    await service.logout();
    // The site has dropped the token too, so a copy of it could not be used again.
    expect(site.state.members?.memberForToken(token)).toBeNull();
    expect(fakeSecureStore.entries.has(TOKEN_KEY)).toBe(false);
    expect(service.member).toBeNull();

    await signIn();
    siteAt(`http://127.0.0.1:${await closedPort()}`);
    seen = [];
    await expectRejection(service.logout(), {
      kind: SiteApiErrorKind.offline,
      message: '网络连接不可用，请检查网络设置',
    });
    // The phone is cleared before the request is tried, so the failure reported above undoes
    // nothing.
    expect(fakeSecureStore.entries.has(TOKEN_KEY)).toBe(false);
    // One notice only: the failing site call changes no state.
    expect(seen).toEqual([{ member: null, restoring: false, submitting: false }]);
  });

  it('registers with a mailed code, renames the member, and a password reset leaves the state alone', async () => {
    await service.sendRegisterCode(' Fan@Zuvora.Test ');
    // The dev site keeps sent mail in an outbox. Asking for the lower-case address finds the code
    // because the service normalised the one it sent.
    const outbox = (await (await fetch(`${site.url}/__dev/outbox?email=fan@zuvora.test`)).json()) as {
      messages: { code: string }[];
    };
    await service.registerWithEmail('fan@zuvora.test', 'secret1', outbox.messages[0].code, ' 粉丝 ');
    expect(service.member).toMatchObject({ id: 2, nickname: '粉丝', has_email: true });

    seen = [];
    await service.updateNickname('  收藏达人 ');
    // A rename raises a single notice and leaves `submitting` alone, unlike a sign-in.
    expect(seen).toEqual([
      { member: expect.objectContaining({ nickname: '收藏达人' }), restoring: false, submitting: false },
    ]);

    const state = service.state;
    await service.sendResetCode('fan@zuvora.test');
    await expectRejection(service.resetPassword('fan@zuvora.test', 'wrong', 'secret2'), {
      kind: SiteApiErrorKind.business,
      message: '验证码错误或已过期',
    });
    // Compared by identity: the reset begins a new hand but calls no `update`, so not even an
    // equal copy of the state may appear.
    expect(service.state).toBe(state);
  });

  it('passes a refused login on with the site message and stores nothing', async () => {
    await expectRejection(service.loginWithEmail(DEMO_MEMBER.email, 'wrong-password'), {
      kind: SiteApiErrorKind.business,
      message: '邮箱或密码错误',
    });
    expect(fakeSecureStore.entries.has(TOKEN_KEY)).toBe(false);
    expect(service.state).toEqual({ member: null, restoring: false, submitting: false });
  });

  it('stops calling a listener once it unsubscribes', async () => {
    // `afterEach` calls the same function again, so stopping twice has to be harmless.
    stopListening?.();
    await signIn();
    expect(seen).toEqual([]);
  });
});

describe('a restore that the account overtakes', () => {
  const OLD = token64('o');
  const NEW = token64('n');
  let server: LocalServer;
  // `memberAsked` opens when the request has reached the server and `memberAnswer` lets the reply
  // go; between the two a test can act while the restore is certainly waiting.
  let memberAsked: Gate;
  let memberAnswer: Gate;
  let memberStatus: 'member' | 'refused';

  beforeAll(async () => {
    server = await startLocalServer({
      '/api/app/member': async (_req, res) => {
        memberAsked.open();
        await memberAnswer.promise;
        sendJson(res, memberStatus === 'member' ? envelope(member(3)) : { code: 401, msg: '请先登录', data: null });
      },
      '/api/app/emailLogin': (_req, res) => sendJson(res, envelope({ token: NEW, member: member(5) })),
      '/api/app/emailRegister': (_req, res) => sendJson(res, envelope({ token: NEW, member: member(5) })),
      '/api/app/resetPassword': (_req, res) => sendJson(res, envelope(null)),
      '/api/app/logout': (_req, res) => sendJson(res, envelope(null)),
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // New gates for each test, since one opened earlier would no longer hold anything back.
    memberAsked = gate();
    memberAnswer = gate();
    siteAt(server.origin);
    fakeSecureStore.entries.set(TOKEN_KEY, OLD);
  });

  // [case, what happens while the member request waits, its answer, member after, token after]
  it.each<[string, (() => Promise<void>) | null, 'member' | 'refused', number | null, string | undefined]>([
    ['nothing meanwhile: the member is restored', null, 'member', 3, OLD],
    ['nothing meanwhile: a refusal forgets the token', null, 'refused', null, undefined],
    ['a sign-in meanwhile keeps its member', () => service.loginWithEmail('a@b.cn', 'secret1'), 'member', 5, NEW],
    [
      'a sign-in meanwhile keeps its token when the old one is refused',
      () => service.loginWithEmail('a@b.cn', 'secret1'),
      'refused',
      5,
      NEW,
    ],
    [
      'a registration meanwhile keeps its member',
      () => service.registerWithEmail('a@b.cn', 'secret1', '123456', ''),
      'member',
      5,
      NEW,
    ],
    ['a sign-out meanwhile does not bring the member back', () => service.logout(), 'member', null, undefined],
    ['a sign-out meanwhile and a late refusal', () => service.logout(), 'refused', null, undefined],
    [
      'a password reset meanwhile drops the outcome',
      () => service.resetPassword('a@b.cn', '123456', 'secret2'),
      'member',
      null,
      OLD,
    ],
  ])('%s', async (_case, meanwhile, answer, memberId, token) => {
    memberStatus = answer;
    // Left running on purpose. Once the server has been asked, the restore has read the old token
    // and is bound to hand 0.
    const restoring = service.restore();
    await memberAsked.promise;
    // The other action finishes completely before the member answer is released. A sign-in moves
    // the account to hand 1 and removes the key of hand 0, so the late member 3 is dropped and
    // member 5 stays. A password reset also begins hand 1 but stores nothing, which leaves no
    // member and the old token.
    if (meanwhile) await meanwhile();
    memberAnswer.open();
    await restoring;
    expect(service.member?.id ?? null).toBe(memberId);
    expect(fakeSecureStore.entries.get(TOKEN_KEY)).toBe(token);
    expect(service.state.restoring).toBe(false);
    // The last notice must carry the final state, or screens would keep drawing an older one.
    expect(seen.at(-1)).toBe(service.state);
  });

  it('a refusal that arrives after a sign-in that started before the restore read the token', async () => {
    // the sign-in stores its token after the restore read the old one: still not the refused token
    memberStatus = 'refused';
    const restoring = service.restore();
    await memberAsked.promise;
    // Written straight into the store, so no new hand begins and the restore is not aborted. What
    // keeps this token is the comparison of the stored token with the refused one.
    fakeSecureStore.entries.set(TOKEN_KEY, NEW);
    memberAnswer.open();
    await restoring;
    expect(fakeSecureStore.entries.get(TOKEN_KEY)).toBe(NEW);
  });
});

describe('a sign-out that the account overtakes', () => {
  const OLD = token64('o');
  const NEW = token64('n');
  let server: LocalServer;
  let logoutAsked: Gate;
  let logoutAnswer: Gate;
  let loginAsked: Gate;
  let loginAnswer: Gate;
  let loginRefused: boolean;

  beforeAll(async () => {
    server = await startLocalServer({
      '/api/app/logout': async (_req, res) => {
        // Tells the test that the request has arrived, then waits, so the phone can be examined
        // while the sign-out is unfinished.
        logoutAsked.open();
        await logoutAnswer.promise;
        sendJson(res, envelope(null));
      },
      '/api/app/emailLogin': async (_req, res) => {
        loginAsked.open();
        await loginAnswer.promise;
        // `loginRefused` is read after the wait, so a test may still set it while the request is
        // held.
        sendJson(res, loginRefused ? { code: 1, msg: '密码错误', data: null } : envelope({ token: NEW, member: member(5) }));
      },
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    logoutAsked = gate();
    logoutAnswer = gate();
    loginAsked = gate();
    loginAnswer = gate();
    loginRefused = false;
    siteAt(server.origin);
    fakeSecureStore.entries.set(TOKEN_KEY, OLD);
  });

  // Swallows the rejection so that a refused sign-in does not end the test; the outcome is judged
  // by the member and the token.
  const signIn = () => service.loginWithEmail('a@b.cn', 'secret1').catch(() => undefined);

  // a reload or a closed app while the site call waits must find the phone signed out
  it('is signed out on the phone before the site answers, and still sends the token it held', async () => {
    // Opened beforehand, so this sign-in is answered at once.
    loginAnswer.open();
    await signIn();
    server.requests.length = 0;
    const tokenBefore = fakeSecureStore.entries.get(TOKEN_KEY);
    expect(tokenBefore).toBe(NEW);
    seen = [];
    const signingOut = service.logout();
    await logoutAsked.promise;
    // Checked while the site's answer is still held back: the sign-in was hand 1 and the sign-out
    // is hand 2, so the stored token counts as older and is cleared without waiting.
    expect(fakeSecureStore.entries.has(TOKEN_KEY)).toBe(false);
    expect(service.member).toBeNull();
    expect(seen.at(-1)).toEqual({ member: null, restoring: false, submitting: false });
    logoutAnswer.open();
    await signingOut;
    // The token is read before it is cleared, so the request can still name the session to end.
    expect(server.requests.map((r) => [r.path, r.headers['app-token']])).toEqual([['/api/app/logout', NEW]]);
    expect(seen).toHaveLength(1);
  });

  // [case, a sign-in already waits for the site when the sign-out begins, what happens while the
  // sign-out request waits, member after, token after]
  it.each<[string, boolean, ((earlier: Promise<void>) => Promise<void>) | null, number | null, string | undefined]>([
    ['nothing meanwhile: signed out', false, null, null, undefined],
    ['a sign-in meanwhile stays signed in', false, signIn, 5, NEW],
    [
      'a refused sign-in meanwhile: still signed out',
      false,
      () => {
        // The sign-in then stores nothing, so `_storedHand` stays behind the sign-out and the
        // phone remains signed out.
        loginRefused = true;
        return signIn();
      },
      null,
      undefined,
    ],
    [
      'a sign-in that began before the sign-out lands meanwhile: the sign-out is newer',
      true,
      async (earlier) => {
        // The sign-in holds hand 1 and the sign-out hand 2. When the answer arrives,
        // `_signedOutHand` 2 is greater than 1, so its token is thrown away unsaved.
        loginAnswer.open();
        await earlier;
      },
      null,
      undefined,
    ],
  ])('%s', async (_case, signInFirst, meanwhile, memberId, token) => {
    let earlier: Promise<void> = Promise.resolve();
    if (signInFirst) {
      earlier = signIn();
      // Waiting for the request to arrive proves that the sign-in took its hand before the
      // sign-out begins.
      await loginAsked.promise;
    } else {
      // No sign-in is pending here, so one started during the sign-out is answered without delay.
      loginAnswer.open();
    }
    const signingOut = service.logout();
    await logoutAsked.promise;
    // A sign-in started here gets hand 2 against the sign-out's hand 1, so it stores its token.
    // The sign-out cleared the store before it asked the site and does not touch it afterwards, so
    // the new token survives.
    if (meanwhile) await meanwhile(earlier);
    logoutAnswer.open();
    await signingOut;
    expect(service.member?.id ?? null).toBe(memberId);
    expect(fakeSecureStore.entries.get(TOKEN_KEY)).toBe(token);
    expect(seen.at(-1)).toBe(service.state);
  });
});
