/*
 * Drives the member routes over real HTTP against a dev site started for each test, reading mailed
 * codes back from the dev outbox as a user would read mail. The helpers call, latestCode and
 * demoToken carry most requests. The last table tests the header parser directly, without a
 * request.
 */
import { DEMO_MEMBER, tokenFromHeaders } from './members';
import { startDevSite } from './server';
import type { RunningDevSite } from './server';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let site: RunningDevSite;
// Tests change passwords, names and accounts, and one expects the next member id to be 2, so each
// needs a new site. Port 0 lets the system pick a free port.
beforeEach(async () => {
  site = await startDevSite({ port: 0 });
});
afterEach(() => site.close());

/**
 * The presence of a body picks the method: undefined sends a GET, anything else, even {}, a POST
 * with JSON.
 */
async function call(path: string, body?: unknown, token?: string): Promise<{ status: number; json: Json }> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers['app-token'] = token;
  const res = await fetch(`${site.url}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Json };
}

async function latestCode(email: string): Promise<string> {
  const res = await fetch(`${site.url}/__dev/outbox?email=${encodeURIComponent(email)}`);
  const { messages } = (await res.json()) as { messages: { code: string }[] };
  // The outbox lists the newest mail first, so index 0 is the last code sent; with no mail for the
  // address this throws and fails the test.
  return messages[0].code;
}

async function demoToken(): Promise<string> {
  const { json } = await call('/app/emailLogin', { email: DEMO_MEMBER.email, password: DEMO_MEMBER.password });
  return json.data.token as string;
}

describe('dev site members', () => {
  it('signs the demo member in, serves the member for either token header, and signs out', async () => {
    const wrong = await call('/app/emailLogin', { email: DEMO_MEMBER.email, password: 'zuvora12' });
    expect(wrong.json).toMatchObject({ code: 0, msg: '邮箱或密码错误', data: null });

    // The padded, upper-case address must still find the account, because login trims and
    // lowercases it before the lookup.
    const login = await call('/app/emailLogin', {
      email: ` ${DEMO_MEMBER.email.toUpperCase()} `,
      password: DEMO_MEMBER.password,
      platform: 'android',
      device_id: 'ab'.repeat(24),
    });
    expect(login.json.code).toBe(1);
    const token = login.json.data.token as string;
    // A token is 32 random bytes in hex, hence 64 characters.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(login.json.data).toMatchObject({
      expires_in: expect.any(Number),
      member: { id: 1, nickname: DEMO_MEMBER.nickname, avatar: '', has_email: 1 },
    });
    // Comparing the key array fixes the order of the fields as well as their names, so reordering
    // memberJson fails here.
    expect(Object.keys(login.json.data.member)).toEqual([
      'id',
      'nickname',
      'avatar',
      'has_email',
      'favorite_count',
      'history_count',
      'create_time',
    ]);

    const viaAppToken = await call('/app/member', undefined, token);
    expect(viaAppToken.json.data).toMatchObject({ id: 1 });
    const viaBearer = await fetch(`${site.url}/api/app/member`, { headers: { Authorization: `Bearer ${token}` } });
    expect(((await viaBearer.json()) as Json).data).toMatchObject({ id: 1 });
    expect(site.state.members?.memberForToken(token)?.id).toBe(1);

    expect((await call('/app/logout', {}, token)).json.code).toBe(1);
    const after = await call('/app/member', undefined, token);
    // A token that was sent but no longer matches a session gets a different message from a
    // request with no token at all.
    expect(after).toMatchObject({ status: 401, json: { code: 401, msg: '登录已失效，请重新登录' } });
    expect(await call('/app/member')).toMatchObject({ status: 401, json: { code: 401, msg: '请先登录' } });
  });

  it('registers with a mailed code that works once, and refuses bad registrations', async () => {
    const email = 'new.member@zuvora.test';
    expect((await call('/app/sendRegisterCode', { email: ' New.Member@Zuvora.test' })).json.code).toBe(1);
    const code = await latestCode(email);
    expect(code).toMatch(/^\d{6}$/);
    // The first request used other casing and a leading space. Being refused here shows that both
    // spellings share one pending code and one resend interval.
    expect((await call('/app/sendRegisterCode', { email })).json.msg).toBe('验证码发送过于频繁，请稍后再试');

    // The code must outlive this list to be used below. Four of the rows are refused before the
    // code is looked at; just the wrong-code row spends one of the five attempts.
    const refusals: [Json, string][] = [
      [{ email: 'not-an-email', password: 'secret1', code }, '邮箱格式不正确'],
      [{ email, password: '12345', code }, '密码至少6位'],
      [{ email, password: 'secret1', code: ' ' }, '请输入邮箱验证码'],
      [{ email, password: 'secret1', code: code === '000000' ? '111111' : '000000' }, '验证码错误或已过期'],
      [{ email: DEMO_MEMBER.email, password: 'secret1', code }, '该邮箱已注册，请直接登录'],
    ];
    for (const [body, msg] of refusals) {
      expect((await call('/app/emailRegister', { nickname: '', ...body })).json).toMatchObject({ code: 0, msg });
    }

    // The spaces around code and nickname are trimmed by the store. The new member gets id 2
    // because the seeded demo account took 1.
    const ok = await call('/app/emailRegister', { email, password: 'secret1', code: ` ${code} `, nickname: ' 小明 ' });
    expect(ok.json.data.member).toMatchObject({ id: 2, nickname: '小明', has_email: 1 });
    expect(ok.json.data.token).toMatch(/^[0-9a-f]{64}$/);
    // Codes are stored per purpose and address, so this address has no pending entry and the code
    // mailed to the first one does not help it.
    const again = await call('/app/emailRegister', {
      email: 'other@zuvora.test',
      password: 'secret1',
      code,
      nickname: '',
    });
    expect(again.json.msg).toBe('验证码错误或已过期');
    expect((await call('/app/emailLogin', { email, password: 'secret1' })).json.code).toBe(1);
  });

  it('resets a password with a mailed code and signs every device out', async () => {
    // This token is taken before the reset, so the 401 further down proves that existing sessions
    // were dropped.
    const token = await demoToken();
    expect((await call('/app/sendResetCode', { email: 'nobody@zuvora.test' })).json.msg).toBe('该邮箱尚未注册');
    await call('/app/sendResetCode', { email: DEMO_MEMBER.email });
    const code = await latestCode(DEMO_MEMBER.email);
    const outbox = (await (await fetch(`${site.url}/__dev/outbox`)).json()) as { messages: Json[] };
    expect(outbox.messages[0]).toMatchObject({ email: DEMO_MEMBER.email, purpose: 'reset', code });

    // The short password is refused before the code is taken, which is why the same code still
    // works in the next call.
    expect((await call('/app/resetPassword', { email: DEMO_MEMBER.email, code, password: '123' })).json.msg).toBe(
      '新密码至少6位',
    );
    const reset = await call('/app/resetPassword', { email: DEMO_MEMBER.email, code, password: 'brand-new' });
    expect(reset.json).toMatchObject({ code: 1, data: null });
    expect((await call('/app/member', undefined, token)).status).toBe(401);
    const old = await call('/app/emailLogin', { email: DEMO_MEMBER.email, password: DEMO_MEMBER.password });
    expect(old.json.msg).toBe('邮箱或密码错误');
    expect((await call('/app/emailLogin', { email: DEMO_MEMBER.email, password: 'brand-new' })).json.code).toBe(1);
  });

  // Columns are label, whether a token is sent, the name sent, the expected answer, and the name
  // the member has afterwards. The length row uses 21 characters, one over the limit of 20.
  it.each<[string, boolean, string, Json, string]>([
    ['trimmed name', true, '  新昵称 ', { code: 1, data: { nickname: '新昵称' } }, '新昵称'],
    ['empty name', true, '   ', { code: 0, msg: '昵称不能为空' }, DEMO_MEMBER.nickname],
    ['too long', true, '长'.repeat(21), { code: 0, msg: '昵称不能超过20个字符' }, DEMO_MEMBER.nickname],
    ['no token', false, '新昵称', { code: 401, msg: '请先登录' }, DEMO_MEMBER.nickname],
  ])('renames the member: %s', async (_name, withToken, nickname, answer, kept) => {
    // The row without a token signs in too, since the last check needs a token to read the name
    // that was kept.
    const token = await demoToken();
    expect((await call('/app/updateMember', { nickname }, withToken ? token : undefined)).json).toMatchObject(answer);
    expect((await call('/app/member', undefined, token)).json.data.nickname).toBe(kept);
  });

  // In the empty-bearer row Headers strips the trailing space, leaving "Bearer", which lacks the
  // whitespace and token the pattern asks for, so the result is null.
  it.each<[string, Record<string, string>, string | null]>([
    ['app-token', { 'app-token': ' abc ' }, 'abc'],
    ['bearer', { Authorization: 'Bearer  xyz' }, 'xyz'],
    ['app-token wins', { 'app-token': 'abc', Authorization: 'Bearer xyz' }, 'abc'],
    ['other scheme', { Authorization: 'Basic xyz' }, null],
    ['empty bearer', { Authorization: 'Bearer ' }, null],
    ['none', {}, null],
  ])('reads the token from headers: %s', (_name, headers, expected) => {
    expect(tokenFromHeaders(new Headers(headers))).toBe(expected);
  });
});
