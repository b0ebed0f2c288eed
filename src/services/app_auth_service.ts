import type { QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { FormatError, SiteApiErrorKind, SiteApiException } from '@/models/api_result';
import {
  type AppLoginResult,
  appLoginResultFromJson,
  type SiteMember,
  siteMemberFromJson,
} from '@/models/site_member';
import { isJsonObject, type JsonObject, type JsonValue } from '@/platform/json';
import { AuthStorage } from './auth_storage';
import { Notifier } from './notifier';
import { createQueryClient, queryKeys } from './query_client';
import { type Converter, SiteApiClient } from './site_api_client';

const MSG_BAD_MEMBER = '会员信息格式不正确';
const MSG_BAD_LOGIN = '登录响应格式不正确';
const MSG_BAD_TOKEN = '登录令牌无效';
const MSG_SIGN_IN_FIRST = '请先登录';
const MSG_DEVICE_ID = '无法读取设备标识，请稍后重试';
const MSG_SAVE_TOKEN = '无法保存登录状态，请稍后重试';
// 64 printable ASCII characters: a token goes into request headers, where a line break or a
// character beyond ASCII would stop every request that carries it.
const TOKEN_FORM = /^[\x20-\x7e]{64}$/;

/** What screens render from: replaced as a whole on every change, so it doubles as a snapshot. */
export type AppAuthState = {
  readonly member: SiteMember | null;
  readonly restoring: boolean;
  readonly submitting: boolean;
};

const signedOut: AppAuthState = { member: null, restoring: false, submitting: false };

// The "data" must be an object; the client reports anything else as its unparsable-answer error.
const objectData =
  (message: string): Converter<JsonObject> =>
  (data: JsonValue) => {
    if (!isJsonObject(data)) throw new FormatError(message);
    return data;
  };
const memberData: Converter<SiteMember> = (data) => siteMemberFromJson(objectData(MSG_BAD_MEMBER)(data));
const ignoreData: Converter<null> = () => null;

// Checks on a login answer that the client already accepted. They are the site's fault, so they
// come out as the client's error type, but with their own text for the sign-in dialog to show.
function invalidLogin(message: string, cause: unknown = new FormatError(message)): SiteApiException {
  return new SiteApiException(SiteApiErrorKind.invalidResponse, message, { cause });
}

function loginResultOf(data: JsonObject): AppLoginResult {
  let result: AppLoginResult;
  try {
    result = appLoginResultFromJson(data);
  } catch (error) {
    throw error instanceof FormatError ? invalidLogin(error.message, error) : error;
  }
  if (!TOKEN_FORM.test(result.token)) throw invalidLogin(MSG_BAD_TOKEN);
  return result;
}

const normalEmail = (email: string) => email.trim().toLowerCase();

// The secure store fails in the platform's own words (often English); the dialog shows ours.
async function _storeStep<T>(step: () => Promise<T>, message: string): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw new SiteApiException(SiteApiErrorKind.unknown, message, { cause: error });
  }
}

/**
 * Who is signed in. Only the token and device id are kept on the phone; the member is fetched.
 *
 * The member is a keyed query of the service's own cache, one key per hand the account was in: a
 * sign-in, registration, reset or sign-out begins a new hand and drops the older key, so a restore
 * that started before it is the cache's to drop. The service stays the façade over that cache
 * because services and callbacks outside React read the member and start restores.
 */
export class AppAuthService {
  static readonly instance = new AppAuthService();

  /** Bumped on every state change; subscribe to hear about each one. */
  readonly changes = new Notifier(0);
  private _state: AppAuthState = signedOut;
  private readonly _members: QueryClient;
  // The current hand: its key holds the member screens show.
  private _hand = 0;
  // The hand of the last sign-in or registration that stored its token: a sign-out that a later
  // sign-in has overtaken by storing its token keeps it.
  private _storedHand = 0;
  // The hand of the last sign-out: a sign-in that began before it keeps nothing it gets.
  private _signedOutHand = 0;

  /** `members`: the cache the member is kept in (a fresh one unless given). */
  constructor(members: QueryClient = createQueryClient()) {
    this._members = members;
    // the member outlives the screens showing it; older hands' keys are removed as they pass
    members.setQueryDefaults(['accountMember'], { gcTime: Infinity });
  }

  get state(): AppAuthState {
    return this._state;
  }

  get member(): SiteMember | null {
    return this._state.member;
  }

  get restoring(): boolean {
    return this._state.restoring;
  }

  get submitting(): boolean {
    return this._state.submitting;
  }

  /** Calls `listener` after every state change; yields the call that stops it. */
  addListener(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  // The member shown is always the current hand's.
  private update(patch: Partial<Omit<AppAuthState, 'member'>>): void {
    const member = this._members.getQueryData<SiteMember | null>(queryKeys.accountMember(this._hand)) ?? null;
    this._state = { ...this._state, ...patch, member };
    this.changes.set(this.changes.value + 1);
  }

  private _setMember(member: SiteMember | null): void {
    this._members.setQueryData(queryKeys.accountMember(this._hand), member);
  }

  /** A new hand begins with the member of the last; a read for an older hand is dropped. */
  private _nextHand(): number {
    const previous = queryKeys.accountMember(this._hand);
    const member = this._members.getQueryData<SiteMember | null>(previous);
    this._hand += 1;
    if (member !== undefined) this._setMember(member);
    this._members.removeQueries({ queryKey: previous, exact: true });
    return this._hand;
  }

  /**
   * Fetches the member for a stored token. Never rejects: callers start it without waiting. Only
   * an "unauthorized" answer forgets the token; any other failure just leaves no member. When the
   * account changed hands while it ran, its outcome is dropped.
   */
  async restore(): Promise<void> {
    if (this._state.restoring) return;
    const queryKey = queryKeys.accountMember(this._hand);
    this.update({ restoring: true });
    try {
      await this._members.fetchQuery({ queryKey, queryFn: ({ signal }) => this._fetchMember(queryKey, signal) });
    } catch {
      // dropped: the account changed hands meanwhile
    } finally {
      this.update({ restoring: false });
    }
  }

  // A key without a token keeps what it holds; a removed key's signal is aborted.
  private async _fetchMember(queryKey: readonly unknown[], signal: AbortSignal): Promise<SiteMember | null> {
    const token = await AuthStorage.readToken();
    if (!token) return this._members.getQueryData<SiteMember | null>(queryKey) ?? null;
    try {
      const client = await SiteApiClient.create();
      return (await client.get('/app/member', memberData, null, token)).data;
    } catch (error) {
      if (error instanceof SiteApiException && error.kind === SiteApiErrorKind.unauthorized) {
        await this._forgetRefusedToken(token, () => !signal.aborted);
      }
      return null;
    }
  }

  // Only the token the site refused goes: a sign-in meanwhile has stored one of its own.
  private async _forgetRefusedToken(refused: string, stillCurrent: () => boolean): Promise<void> {
    if (!stillCurrent()) return;
    const stored = await AuthStorage.readToken();
    if (stored !== refused || !stillCurrent()) return;
    await AuthStorage.clearToken().catch(() => undefined);
  }

  loginWithEmail(email: string, password: string): Promise<void> {
    return this._emailAuth('/app/emailLogin', { email: normalEmail(email), password });
  }

  registerWithEmail(email: string, password: string, code: string, nickname: string): Promise<void> {
    return this._emailAuth('/app/emailRegister', {
      email: normalEmail(email),
      password,
      code: code.trim(),
      nickname: nickname.trim(),
    });
  }

  async sendRegisterCode(email: string): Promise<void> {
    const client = await SiteApiClient.create();
    await client.post('/app/sendRegisterCode', ignoreData, { email: normalEmail(email) });
  }

  async sendResetCode(email: string): Promise<void> {
    const client = await SiteApiClient.create();
    await client.post('/app/sendResetCode', ignoreData, { email: normalEmail(email) });
  }

  /** Sets a new password with an e-mailed code; does not sign in. */
  async resetPassword(email: string, code: string, password: string): Promise<void> {
    this._nextHand();
    const client = await SiteApiClient.create();
    await client.post('/app/resetPassword', ignoreData, { email: normalEmail(email), code: code.trim(), password });
  }

  async updateNickname(nickname: string): Promise<void> {
    const token = await AuthStorage.readToken();
    if (!token) {
      throw new SiteApiException(SiteApiErrorKind.unauthorized, MSG_SIGN_IN_FIRST, { statusCode: 401 });
    }
    const client = await SiteApiClient.create();
    const result = await client.post('/app/updateMember', memberData, { nickname: nickname.trim() }, token);
    this._setMember(result.data);
    this.update({});
  }

  /**
   * Signs out on the phone first, so a reload or a closed app while the site call waits finds no
   * member; the site is then told with the token held in memory, and its failure is reported.
   */
  async logout(): Promise<void> {
    const hand = this._nextHand();
    this._signedOutHand = hand;
    const token = await AuthStorage.readToken();
    let storeFailure: { error: unknown } | null = null;
    // a sign-in that stored its token while the token was read is newer than this sign-out
    if (this._storedHand < hand) {
      try {
        await AuthStorage.clearToken();
      } catch (error) {
        storeFailure = { error };
      }
      if (this._storedHand < hand) {
        this._setMember(null);
        this.update({});
      }
    }
    let siteFailure: { error: unknown } | null = null;
    if (token) {
      try {
        const client = await SiteApiClient.create();
        await client.post('/app/logout', ignoreData, null, token);
      } catch (error) {
        siteFailure = { error };
      }
    }
    if (siteFailure) throw siteFailure.error;
    if (storeFailure) throw storeFailure.error;
  }

  // A second sign-in while one is in flight is a double tap: it succeeds at once and sends nothing.
  private async _emailAuth(path: string, body: Record<string, string>): Promise<void> {
    if (this._state.submitting) return;
    const hand = this._nextHand();
    this.update({ submitting: true });
    try {
      const deviceId = await _storeStep(() => AuthStorage.deviceId(), MSG_DEVICE_ID);
      const client = await SiteApiClient.create();
      const answer = await client.post(path, objectData(MSG_BAD_LOGIN), {
        ...body,
        platform: 'android',
        device_id: deviceId,
      });
      const result = loginResultOf(answer.data);
      if (this._signedOutHand > hand) {
        this.update({ submitting: false });
        return;
      }
      await _storeStep(() => AuthStorage.saveToken(result.token), MSG_SAVE_TOKEN);
      this._storedHand = hand;
      this._setMember(result.member);
      this.update({ submitting: false });
    } catch (error) {
      this.update({ submitting: false });
      throw error;
    }
  }
}

/** The account state for a screen; re-renders on every change. */
export function useAppAuth(): AppAuthState {
  const service = AppAuthService.instance;
  const read = () => service.state;
  return useSyncExternalStore(service.changes.subscribe, read, read);
}
