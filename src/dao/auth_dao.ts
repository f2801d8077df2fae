// Server calls of the WeChat binding state and the WeChat bill sync.
import { Config } from '../constants/config';
import { DioUtil } from '../http/dio_util';
import { SyncBillModel } from '../models/sync_bill_model';

export class AuthDao {
  /** The reply as it arrives: JSON as text when the server answered, the
   * failure reply map otherwise. */
  getQRCode(memberId: string): Promise<unknown> {
    return DioUtil.getInstance({ url: Config.server }).request('/we/account/weChat/getQRCode', {
      params: { member_id: memberId },
    });
  }

  /** The bills recorded through WeChat; null when the sync cannot go on (a
   * failed request or a reply that is not the expected JSON text). */
  async syncWechatBill(memberId: string, unionId: string): Promise<SyncBillModel | null> {
    const reply = await DioUtil.getInstance({ url: Config.server }).request('/we/account/weChat/syncWechatBill', {
      params: { member_id: memberId, union_id: unionId },
    });
    if (typeof reply !== 'string') return null;
    try {
      return SyncBillModel.fromJson(JSON.parse(reply));
    } catch (e) {
      console.error('[AuthDao] sync reply unreadable', e instanceof Error ? e.message : e);
      return null;
    }
  }

  /** Tells the server which synced records are stored (`billIds`: their ids
   * joined by ","); the reply is not needed. */
  syncWechatBillStatus(billIds: string): Promise<unknown> {
    return DioUtil.getInstance({ url: Config.server }).request('/we/account/weChat/syncWechatBillStatus', {
      params: { bill_ids: billIds },
    });
  }
}
