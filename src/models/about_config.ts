import { asShownText, asText, type JsonObject, type JsonValue } from '@/platform/json';

// The site's about information. Every field is text: missing or null is "", any other value its
// text form, trimmed. Only description, company_name, contact_text and copyright are shown.

export type AboutConfig = {
  readonly app_name: string;
  readonly title: string;
  readonly description: string;
  readonly wechat_name: string;
  readonly wechat_qr: string;
  readonly company_name: string;
  readonly contact_text: string;
  readonly copyright: string;
  readonly privacy_policy: string;
};

const _text = (value: JsonValue | undefined): string => asText(value).trim();
const _shown = (value: JsonValue | undefined): string => asShownText(value).trim();

export function aboutConfigFromJson(json: JsonObject): AboutConfig {
  return {
    app_name: _shown(json.app_name),
    title: _shown(json.title),
    description: _shown(json.description),
    wechat_name: _shown(json.wechat_name),
    wechat_qr: _text(json.wechat_qr),
    company_name: _shown(json.company_name),
    contact_text: _shown(json.contact_text),
    copyright: _shown(json.copyright),
    privacy_policy: _text(json.privacy_policy),
  };
}
