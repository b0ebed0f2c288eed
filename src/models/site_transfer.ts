import { asInt, asMap, asText, asTrueOrOne, type JsonValue } from '@/platform/json';

// The cloud-drive share of a wallpaper's full-resolution originals. The switches follow the strict
// rule (JSON true or the number 1): the text "1" does not enable a button.

export type SiteTransfer = {
  readonly wallpaper_id: number;
  readonly transfer_url: string;
  readonly copy_enabled: boolean;
  readonly open_enabled: boolean;
};

/** What a transfer event reports: the address was copied, or handed to another app. */
export type SiteTransferEventType = 'copy' | 'open';

/** Never throws; "title" and "button_text" are ignored because the panel's texts are fixed. */
export function siteTransferFromJson(value: JsonValue | undefined): SiteTransfer {
  const json = asMap(value);
  return {
    wallpaper_id: asInt(json.wallpaper_id),
    transfer_url: asText(json.transfer_url),
    copy_enabled: asTrueOrOne(json.copy_enabled),
    open_enabled: asTrueOrOne(json.open_enabled),
  };
}
