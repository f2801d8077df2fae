// Tests of the chat: the stand-in back end with a signed-in user, its chat
// scenarios and logs, and an empty in-memory ledger with a current book.
import { issueToken } from '../../../server/auth';
import type { ChatScenario } from '../../../server/routes/chat';
import type { Harness } from '../../http/testing/app_under_test';
import { UserInfoState } from '../../data_manager/user_info_state';
import { installDatabaseFactory } from '../../platform/sqlite';
import { createMemoryDatabaseFactory } from '../../platform/sqlite/node';
import { prefs } from '../../platform/prefs';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import { CategoryCustomerUtils } from '../../utils/category_customer_utils';
import { AccountBookDm } from '../account_book/dm/account_book_dm';
import { AccountBookInfo } from '../account_book/dm/account_book_info';
import { CONTROL_HEADERS } from '../../../server/control';

export const USER_ID = 'chat-user-1';
export const USER_KEY = 'c'.repeat(32);
export const BOOK_ID = 'book-chat';

/** Signs a user in on the stand-in: a token in the store and in the preferences. */
export async function signIn(h: Harness): Promise<void> {
  await h.server.store.users.set(USER_ID, { id: USER_ID, createTime: Date.now() });
  await h.server.store.personas.set('m-1', { memberId: 'm-1', userId: USER_ID, virtual: { name: '小栗', head_image: 'http://h/1.png' } });
  prefs().set('token', await issueToken(h.server.store, USER_ID));
  UserInfoState.userKey = USER_KEY;
  UserInfoState.userId = USER_ID;
}

/** Arms a reply scenario of the stand-in's chat for the next request(s). */
export async function armChat(h: Harness, scenario: ChatScenario, extra: { count?: number; chain?: number } = {}): Promise<void> {
  const res = await fetch(`${h.server.url}/__control/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...CONTROL_HEADERS },
    body: JSON.stringify({ scenario, ...extra }),
  });
  if (!res.ok) throw new Error(`arming ${scenario}: ${res.status}`);
}

/** The chat logs the stand-in received so far. */
export async function chatLogs(h: Harness): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${h.server.url}/__control/chat/logs`, { headers: CONTROL_HEADERS });
  return ((await res.json()) as { logs: Record<string, unknown>[] }).logs;
}

/** A fresh in-memory ledger, opened, with BOOK_ID as the current book. */
export async function openChatLedger(): Promise<DatabaseRepository> {
  installDatabaseFactory(createMemoryDatabaseFactory());
  CategoryCustomerUtils.clear();
  DatabaseRepository.resetForTest();
  const repo = DatabaseRepository.getInstance();
  await repo.test();
  AccountBookDm.globalCurrentBook = new AccountBookInfo({ id: BOOK_ID, name: '旅行' });
  return repo;
}
