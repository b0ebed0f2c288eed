import { FormatError } from '@/models/api_result';
import { type SiteTransfer, type SiteTransferEventType, siteTransferFromJson } from '@/models/site_transfer';
import { isJsonObject, type JsonValue } from '@/platform/json';
import { AuthStorage } from './auth_storage';
import { SiteApiClient } from './site_api_client';

// Cloud-drive links of the full-resolution originals. A signed-out user fetches and reports
// anonymously; the site decides what it answers.
export class SiteTransferService {
  static async fetch(wallpaperId: number): Promise<SiteTransfer> {
    const token = await AuthStorage.readToken();
    const client = await SiteApiClient.create();
    return (await client.get('/app/siteTransfer', _transferOf, { id: wallpaperId }, token)).data;
  }

  /** Tells the site the address was copied or opened; never fails, the answer is not read. */
  static async report(wallpaperId: number, eventType: SiteTransferEventType): Promise<void> {
    try {
      const token = await AuthStorage.readToken();
      const client = await SiteApiClient.create();
      await client.post('/app/siteTransferEvent', () => null, { wallpaper_id: wallpaperId, event_type: eventType }, token);
    } catch {
      // statistics only: the panel never shows a failed report
    }
  }
}


function _transferOf(data: JsonValue): SiteTransfer {
  if (!isJsonObject(data)) throw new FormatError('网盘转存信息格式错误');
  return siteTransferFromJson(data);
}
