import { asInt, asShownText, asText, isJsonNumber, isJsonObject, type JsonObject, type JsonValue } from '@/platform/json';
import { FormatError } from './api_result';

// The signed-in member as the site describes it. Never stored on the phone: fetched after each start.

export type SiteMember = {
  /** The site's member number (shown as id + 10000). */
  readonly id: number;
  /** Display name as sent, not trimmed; may be empty. */
  readonly nickname: string;
  /** Avatar address; empty when the member has none. */
  readonly avatar: string;
  /** An e-mail address is linked to the account. */
  readonly has_email: boolean;
};

/** The data of a successful e-mail sign-in or registration. */
export type AppLoginResult = {
  readonly token: string;
  readonly member: SiteMember;
};

export const MSG_BAD_MEMBER = '会员信息格式不正确';

/** Tolerant: every field falls back to its default. "favorite_count" and the like are not read. */
export function siteMemberFromJson(json: JsonObject): SiteMember {
  return {
    id: asInt(json.id),
    nickname: asShownText(json.nickname),
    avatar: asText(json.avatar),
    has_email: linkedFlag(json.has_email),
  };
}

/** "member" must be an object; anything else raises FormatError("会员信息格式不正确"). */
export function appLoginResultFromJson(json: JsonObject): AppLoginResult {
  const member = json.member;
  if (!isJsonObject(member)) throw new FormatError(MSG_BAD_MEMBER);
  return { token: asText(json.token), member: siteMemberFromJson(member) };
}

// Only JSON true or the number 1; the text "1" does not count here.
function linkedFlag(value: JsonValue | undefined): boolean {
  if (value === true) return true;
  return isJsonNumber(value) && Number(value.value) === 1;
}
