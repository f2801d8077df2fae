// How a bill the chat endpoint recognised is read into the ledger: its date
// text, its amount limit and the remembered asset. Shared by the chat page
// and the auto-recorded payments of the host channel.
import { prefs } from '../platform/prefs';
import type { AssetInfo } from '../pages/my_asset/model/asset_info';
import { DatabaseRepository } from '../storage/repository/database_repository';
import { DateTime } from './date_time';

/** The largest amount a chat bill may have, either sign. */
export const MAX_CHAT_AMOUNT = 999999999.0;

/** The date of a bill from the server's date text: "2024年05月01日 12:30" is
 * read as ISO 8601 once the year, month and day signs are taken out. A text
 * that does not read that way ("2024年5月1日", nothing) gives `now`. */
export function parseChatBillDate(timeText: string, now: DateTime): DateTime {
  const iso = timeText.replaceAll('年', '-').replaceAll('月', '-').replaceAll('日', '');
  return DateTime.tryParse(iso) ?? now;
}

/**
 * The date-time of a bill recorded from the chat: the day of the reply's
 * date text with the time of day the sentence was sent, so that it sorts
 * among the day's bills by when it was said. A date text that carries its
 * own time keeps it; one that cannot be read gives the send time itself.
 */
export function chatBillDateTime(timeText: string, sentAt: DateTime): DateTime {
  const day = parseChatBillDate(timeText, sentAt);
  if (day === sentAt || /\d:\d/.test(timeText)) return day;
  return DateTime.local(day.year, day.month, day.day, sentAt.hour, sentAt.minute, sentAt.second, sentAt.millisecond);
}

/** The amount within ±999999999. */
export function clampChatAmount(amount: number): number {
  return Math.min(MAX_CHAT_AMOUNT, Math.max(-MAX_CHAT_AMOUNT, amount));
}

/**
 * The asset the page starts with: the remembered one ("lastAssetId"), unless
 * it has been deleted since (its bills would land on an account nobody sees);
 * then the memory goes back to "no asset".
 */
export async function loadRememberedChatAsset(repository = DatabaseRepository.getInstance()): Promise<AssetInfo | null> {
  const id = prefs().getInt('lastAssetId') ?? -1;
  if (id === -1) return null;
  const asset = await repository.assetBaseProvider.geAssetWithId(id);
  if (asset && asset.status !== 1) return asset;
  prefs().setInt('lastAssetId', -1);
  return null;
}

