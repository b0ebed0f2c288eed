/*
 * Serves login, registration, password reset, profile and logout on top of the site's member
 * store. A request passes through body parsing or the token check first, then a store call, and
 * the result goes out in the ok envelope. The store signals a business refusal by throwing, which
 * one wrapper turns into a reply, so handlers hold only the successful path.
 */
import { Hono } from 'hono';
import type { Context } from 'hono';

import { ok, refuse } from '../envelope';
import { MemberRefusal, membersOf, tokenFromHeaders } from '../members';
import type { DevMember, MemberStore } from '../members';
import type { DevSiteState } from '../state';

// The member API. Refusals use the site's conventions: business refusals are code 0 with a
// Chinese msg; a missing or stale token is code 401 on HTTP 401.

type Body = Record<string, unknown>;

/**
 * Numbers and booleans are accepted too, so a code sent as 123456 becomes "123456". Missing
 * fields, null, arrays and objects become "", and judging an empty value is left to the store.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

async function bodyOf(c: Context): Promise<Body | null> {
  try {
    const body: unknown = await c.req.json();
    // typeof is "object" for null and arrays as well, so both are ruled out by hand. An empty {}
    // passes.
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : null;
  } catch {
    return null;
  }
}

/**
 * Callers must test the result with instanceof Response and return it before touching member or
 * token.
 */
function signedIn(c: Context, store: MemberStore): { member: DevMember; token: string } | Response {
  const token = tokenFromHeaders(c.req.raw.headers);
  if (!token) return refuse(c, 401, '请先登录', 401);
  const member = store.memberForToken(token);
  if (!member) return refuse(c, 401, '登录已失效，请重新登录', 401);
  return { member, token };
}

// Runs one operation; a MemberRefusal becomes the envelope's business refusal.
async function answer(c: Context, work: () => Promise<Response> | Response): Promise<Response> {
  try {
    // The await matters: returning the bare promise would let an async refusal escape the catch
    // below.
    return await work();
  } catch (error) {
    if (error instanceof MemberRefusal) return refuse(c, 0, error.message);
    // Other errors are passed on, so a programming mistake does not look like a business refusal.
    throw error;
  }
}

export const memberRoutes = (state: DevSiteState): Hono => {
  const routes = new Hono();
  type Handler = (c: Context, body: Body, store: MemberStore) => Promise<Response> | Response;
  const postWithBody = (path: string, handler: Handler) =>
    routes.post(path, async (c) => {
      const body = await bodyOf(c);
      if (!body) return refuse(c, 0, '请求参数格式不正确');
      return answer(c, () => handler(c, body, membersOf(state)));
    });

  routes.get('/app/member', (c) => {
    const store = membersOf(state);
    const session = signedIn(c, store);
    if (session instanceof Response) return session;
    return ok(c, store.memberJson(session.member));
  });

  postWithBody('/app/emailLogin', async (c, b, store) =>
    ok(c, await store.login(text(b.email), text(b.password), text(b.device_id), text(b.platform))),
  );

  postWithBody('/app/emailRegister', async (c, b, store) =>
    ok(
      c,
      await store.register(
        text(b.email),
        text(b.password),
        text(b.code),
        text(b.nickname),
        text(b.device_id),
        text(b.platform),
      ),
    ),
  );

  postWithBody('/app/sendRegisterCode', (c, b, store) => {
    store.sendCode('register', text(b.email));
    return ok(c, null);
  });

  postWithBody('/app/sendResetCode', (c, b, store) => {
    store.sendCode('reset', text(b.email));
    return ok(c, null);
  });

  postWithBody('/app/resetPassword', async (c, b, store) => {
    await store.resetPassword(text(b.email), text(b.code), text(b.password));
    return ok(c, null);
  });

  routes.post('/app/updateMember', async (c) => {
    const store = membersOf(state);
    // The token is checked before the body is read, so a request with both wrong gets the 401.
    const session = signedIn(c, store);
    if (session instanceof Response) return session;
    const body = await bodyOf(c);
    if (!body) return refuse(c, 0, '请求参数格式不正确');
    // rename runs inside the callback; called outside it, its MemberRefusal would bypass answer.
    return answer(c, () => ok(c, store.memberJson(store.rename(session.member, text(body.nickname)))));
  });

  routes.post('/app/logout', (c) => {
    const store = membersOf(state);
    const session = signedIn(c, store);
    if (session instanceof Response) return session;
    // Ends the session of the token this request carried, which is why signedIn returns the token
    // along with the member.
    store.logout(session.token);
    return ok(c, null);
  });

  return routes;
};

/** Dev-only: the mails the site would have sent, newest first (`?email=` for one address). */
export const memberDevRoutes = (state: DevSiteState): Hono => {
  const routes = new Hono();
  routes.get('/outbox', (c) => {
    const email = c.req.query('email');
    return c.json({ messages: membersOf(state).outbox(email) });
  });
  return routes;
};
