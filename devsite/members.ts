/*
 * Keeps member accounts, sessions and mailed codes in memory and applies the rules for signing in,
 * registering, resetting a password and renaming. Input is normalised first, then checked, and a
 * broken rule throws MemberRefusal with the message to show. Registering and resetting need a
 * sendCode call beforehand, whose code is used up by the operation. The functions at the end tie a
 * store to a site's state and read the token from request headers.
 */
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

import { unixTime } from './envelope';
import type { JsonObject } from './scenarios';
import type { DevSiteState } from './state';

// Member accounts of the dev site: scrypt-hashed passwords with a salt per account, random bearer
// tokens, and six-digit e-mail codes "sent" to the console and to a dev-only outbox.

// The seeded account of the local stand-in; its password is a setting so a shared demo can change it.
export const DEMO_MEMBER = {
  email: 'demo@zuvora.test',
  password: process.env.DEVSITE_DEMO_PASSWORD || 'zuvora123',
  nickname: '壁纸收藏家',
} as const;

/**
 * In milliseconds, unlike TOKEN_TTL_SECONDS. The mail line in sendCode spells out 10 minutes as
 * text, so change both together.
 */
export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;
/**
 * 30 × 24 × 3600 = 2,592,000 seconds, sent to the client as expires_in.
 */
export const TOKEN_TTL_SECONDS = 30 * 24 * 3600;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_NICKNAME_LENGTH = 20;

export type CodePurpose = 'register' | 'reset';

export type DevMember = {
  id: number;
  email: string;
  nickname: string;
  avatar: string;
  createTime: number;
};

/**
 * The hash is held as a promise so that an account can be added synchronously, even from the
 * constructor; whoever checks a password awaits it.
 */
type Account = DevMember & { password: Promise<PasswordHash> };
type PasswordHash = { salt: Buffer; hash: Buffer };
type Session = { memberId: number; deviceId: string; platform: string };
/**
 * Both times are milliseconds from the store's clock: sentAt drives the resend interval, expiresAt
 * the lifetime of the code.
 */
type PendingCode = { code: string; expiresAt: number; attemptsLeft: number; sentAt: number };

export type OutboxMessage = {
  email: string;
  purpose: CodePurpose;
  subject: string;
  code: string;
  sent_at: string;
};

export type MemberStoreOptions = {
  /** Where a "sent" mail is also printed; quiet under tests. */
  log?: (line: string) => void;
  /** A new code for the same address and purpose is refused within this time. */
  resendIntervalMs?: number;
  /**
   * Must return epoch milliseconds, since the value also becomes the ISO date of a mail. It
   * governs codes only; an account's createTime comes from the real clock.
   */
  now?: () => number;
};

/** Why a member operation was refused; the route turns it into the site's envelope. */
export class MemberRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MemberRefusal';
  }
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const SCRYPT_KEY_LENGTH = 32;

/**
 * New passwords get a random salt, while a check passes the stored one to reproduce the hash. NFC
 * makes an accented letter hash the same whether it was typed as one code point or as letter plus
 * accent.
 */
function hashPassword(password: string, salt: Buffer = randomBytes(16)): Promise<PasswordHash> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, SCRYPT_KEY_LENGTH, (error, hash) =>
      error ? reject(error) : resolve({ salt, hash }),
    );
  });
}

async function passwordMatches(account: Account, password: string): Promise<boolean> {
  const stored = await account.password;
  const candidate = await hashPassword(password, stored.salt);
  // timingSafeEqual throws on buffers of different length; both hashes come from hashPassword with
  // the same key length, so they match in size.
  return timingSafeEqual(stored.hash, candidate.hash);
}

export function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isEmail(email: string): boolean {
  return email.length <= 254 && EMAIL.test(email);
}

export class MemberStore {
  private accounts = new Map<number, Account>();
  /**
   * Keys are normalised addresses and values are ids in accounts. The two maps must change
   * together, or a login finds no account.
   */
  private byEmail = new Map<string, number>();
  private sessions = new Map<string, Session>();
  /**
   * Keyed by "purpose:email", so a register code cannot serve for a reset, and each pair has at
   * most one live code.
   */
  private codes = new Map<string, PendingCode>();
  private messages: OutboxMessage[] = [];
  private nextId = 1;
  private readonly log: (line: string) => void;
  private readonly resendIntervalMs: number;
  private readonly now: () => number;

  /** Favorite and history counts shown in the member record; the catalogue side may supply them. */
  counts: (memberId: number) => { favorites: number; history: number } = () => ({ favorites: 0, history: 0 });

  constructor(options: MemberStoreOptions = {}) {
    this.log = options.log ?? (process.env.NODE_ENV === 'test' ? () => undefined : (line) => console.log(line));
    this.resendIntervalMs = options.resendIntervalMs ?? 60_000;
    this.now = options.now ?? Date.now;
    // Seeding comes first, so the demo member has id 1 in every store.
    this.addAccount(DEMO_MEMBER.email, DEMO_MEMBER.password, DEMO_MEMBER.nickname);
  }

  /**
   * Expects an address that is already normalised and known to be free; it checks neither. An
   * empty nickname becomes a numbered one, such as 壁纸用户10002 for id 2.
   */
  private addAccount(email: string, password: string, nickname: string): Account {
    const id = this.nextId++;
    const account: Account = {
      id,
      email,
      nickname: nickname || `壁纸用户${10000 + id}`,
      avatar: '',
      createTime: unixTime(),
      password: hashPassword(password),
    };
    // keep an unhandled rejection from ever surfacing before the first login awaits it
    account.password.catch(() => undefined);
    this.accounts.set(id, account);
    this.byEmail.set(email, id);
    return account;
  }

  member(id: number): DevMember | null {
    return this.accounts.get(id) ?? null;
  }

  memberForToken(token: string | null): DevMember | null {
    if (!token) return null;
    const session = this.sessions.get(token);
    return session ? this.member(session.memberId) : null;
  }

  /** The member record as the site sends it. */
  memberJson(member: DevMember): JsonObject {
    // The fields are copied by name because the object passed in is usually an account, which also
    // holds the password hash. Note the types: history_count goes out as a string, favorite_count
    // as a number.
    const counts = this.counts(member.id);
    return {
      id: member.id,
      nickname: member.nickname,
      avatar: member.avatar,
      has_email: 1,
      favorite_count: counts.favorites,
      history_count: String(counts.history),
      create_time: member.createTime,
    };
  }

  /** Outbox, newest first; optionally only one address. */
  outbox(email?: string): OutboxMessage[] {
    const wanted = email === undefined ? undefined : normalEmail(email);
    // filter returns a new array, so reversing it leaves the stored order, oldest first,
    // untouched.
    return this.messages.filter((m) => wanted === undefined || m.email === wanted).reverse();
  }

  sendCode(purpose: CodePurpose, rawEmail: string): void {
    const email = normalEmail(rawEmail);
    if (!isEmail(email)) throw new MemberRefusal('邮箱格式不正确');
    const registered = this.byEmail.has(email);
    if (purpose === 'register' && registered) throw new MemberRefusal('该邮箱已注册，请直接登录');
    if (purpose === 'reset' && !registered) throw new MemberRefusal('该邮箱尚未注册');
    const key = `${purpose}:${email}`;
    const now = this.now();
    const pending = this.codes.get(key);
    // With the default 60,000 ms, a request 59,999 ms after the last one is refused and one at
    // 60,000 ms goes through.
    if (pending && now - pending.sentAt < this.resendIntervalMs) {
      throw new MemberRefusal('验证码发送过于频繁，请稍后再试');
    }
    // The upper bound is exclusive, so values run from 0 to 999999; padding turns 42 into "000042"
    // and keeps every code at six digits.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // This overwrites any older code for the key, which stops working at once, and restores the
    // full number of attempts.
    this.codes.set(key, { code, sentAt: now, expiresAt: now + CODE_TTL_MS, attemptsLeft: CODE_MAX_ATTEMPTS });
    const subject = purpose === 'register' ? 'Zuvora壁纸 注册验证码' : 'Zuvora壁纸 重置密码验证码';
    this.messages.push({ email, purpose, subject, code, sent_at: new Date(now).toISOString() });
    this.log(`[dev mail] ${email}: ${subject} ${code}（10 分钟内有效）`);
  }

  // A code is good once; wrong guesses use it up after a few tries.
  private takeCode(purpose: CodePurpose, email: string, code: string): void {
    const key = `${purpose}:${email}`;
    const pending = this.codes.get(key);
    // A code is still good at the exact millisecond of expiresAt. Missing, expired and wrong codes
    // share one message, so the caller cannot tell them apart.
    if (!pending || this.now() > pending.expiresAt) {
      this.codes.delete(key);
      throw new MemberRefusal('验证码错误或已过期');
    }
    if (pending.code !== code) {
      // Starting from 5, the fifth wrong guess brings this to 0 and removes the entry; the right
      // code is refused after that.
      pending.attemptsLeft -= 1;
      if (pending.attemptsLeft <= 0) this.codes.delete(key);
      throw new MemberRefusal('验证码错误或已过期');
    }
    this.codes.delete(key);
  }

  private openSession(account: Account, deviceId: string, platform: string): { token: string } {
    const token = randomBytes(32).toString('hex');
    this.sessions.set(token, { memberId: account.id, deviceId, platform });
    return { token };
  }

  loginData(member: DevMember, token: string): JsonObject {
    return { token, expires_in: TOKEN_TTL_SECONDS, member: this.memberJson(member) };
  }

  async login(rawEmail: string, password: string, deviceId = '', platform = ''): Promise<JsonObject> {
    const email = normalEmail(rawEmail);
    if (!isEmail(email) || password === '') throw new MemberRefusal('请输入正确的邮箱和密码');
    const id = this.byEmail.get(email);
    const account = id === undefined ? undefined : this.accounts.get(id);
    // An unknown address and a wrong password give the same message.
    if (!account || !(await passwordMatches(account, password))) throw new MemberRefusal('邮箱或密码错误');
    return this.loginData(account, this.openSession(account, deviceId, platform).token);
  }

  async register(
    rawEmail: string,
    password: string,
    code: string,
    rawNickname: string,
    deviceId = '',
    platform = '',
  ): Promise<JsonObject> {
    const email = normalEmail(rawEmail);
    const nickname = rawNickname.trim();
    if (!isEmail(email)) throw new MemberRefusal('邮箱格式不正确');
    if (password.length < MIN_PASSWORD_LENGTH) throw new MemberRefusal(`密码至少${MIN_PASSWORD_LENGTH}位`);
    if (code.trim() === '') throw new MemberRefusal('请输入邮箱验证码');
    // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as
    // one character.
    if ([...nickname].length > MAX_NICKNAME_LENGTH) throw new MemberRefusal(`昵称不能超过${MAX_NICKNAME_LENGTH}个字符`);
    if (this.byEmail.has(email)) throw new MemberRefusal('该邮箱已注册，请直接登录');
    // The code is taken last, so the refusals above cost no attempt. No await lies between the
    // address check and addAccount, so two simultaneous requests cannot both register one address.
    this.takeCode('register', email, code.trim());
    const account = this.addAccount(email, password, nickname);
    // Waiting here makes a hashing failure reject the registration before a session is opened.
    await account.password;
    return this.loginData(account, this.openSession(account, deviceId, platform).token);
  }

  async resetPassword(rawEmail: string, code: string, password: string): Promise<void> {
    const email = normalEmail(rawEmail);
    if (!isEmail(email)) throw new MemberRefusal('邮箱格式不正确');
    if (password.length < MIN_PASSWORD_LENGTH) throw new MemberRefusal(`新密码至少${MIN_PASSWORD_LENGTH}位`);
    if (code.trim() === '') throw new MemberRefusal('请输入邮箱验证码');
    const id = this.byEmail.get(email);
    const account = id === undefined ? undefined : this.accounts.get(id);
    if (!account) throw new MemberRefusal('该邮箱尚未注册');
    this.takeCode('reset', email, code.trim());
    // The promise is replaced before it is awaited, so a login that starts from here on is checked
    // against the new password.
    account.password = hashPassword(password);
    await account.password;
    // a new password signs every device out
    for (const [token, session] of this.sessions) if (session.memberId === account.id) this.sessions.delete(token);
  }

  rename(member: DevMember, rawNickname: string): DevMember {
    const nickname = rawNickname.trim();
    if (nickname === '') throw new MemberRefusal('昵称不能为空');
    if ([...nickname].length > MAX_NICKNAME_LENGTH) throw new MemberRefusal(`昵称不能超过${MAX_NICKNAME_LENGTH}个字符`);
    // The name is written to the stored account, looked up by id, so the change holds even if the
    // caller passes a copy of the member.
    const account = this.accounts.get(member.id);
    if (!account) throw new MemberRefusal('会员不存在');
    account.nickname = nickname;
    return account;
  }

  logout(token: string): void {
    this.sessions.delete(token);
  }
}

export function createMemberStore(options: MemberStoreOptions = {}): MemberStore {
  return new MemberStore(options);
}

/** The member store of a site, created on first use for states built without one. */
export function membersOf(state: DevSiteState): MemberStore {
  // The new store is saved on the state; otherwise each call would start with empty sessions and
  // codes.
  state.members ??= createMemberStore();
  return state.members;
}

/** The signed-in member for a bearer token, or null (no token, unknown or signed-out token). */
export function memberForToken(state: DevSiteState, token: string | null): DevMember | null {
  return membersOf(state).memberForToken(token);
}

/** The token a request carries: "app-token", else "Authorization: Bearer …"; null when neither. */
export function tokenFromHeaders(headers: Headers): string | null {
  // A blank app-token is falsy after trimming and falls through to the Authorization header.
  const appToken = headers.get('app-token')?.trim();
  if (appToken) return appToken;
  const match = /^Bearer\s+(.+)$/i.exec(headers.get('authorization')?.trim() ?? '');
  return match ? match[1].trim() : null;
}
