// Every key of the preference store with the type of its value. A misspelt key
// or a value of the wrong type does not compile. Add keys here as screens need them.
export interface PrefSchema {
  token: string;
  userID: string;
  registerTime: number;
  user_info: Record<string, unknown>;
  user_gpt_info: Record<string, unknown>;
  auto_record_count: number;
  auto_record_open: boolean;
  auto_record_video_pla_count: number;
  'com.eg.android.AlipayGphone': boolean;
  'com.tencent.mm': boolean;
  'com.unionpay': boolean;
  lastAssetId: number;
  user_phone: string;
  catchNetEnable: boolean;
  catchNetIp: string;
  first_open: boolean;
  customerUrl: string;
  serverUrl: string;
  screen_lock_open: boolean;
  screen_lock_password: string;
  showOldUserDateSync: boolean;
  hasBackUp: boolean;
  current_book: string;
  care_setting: boolean;
  /** the last remote switches the server answered, for a start without network */
  ab_config_kept: Record<string, unknown>;
  /** The ledger's stored files were found gone; set until a restore went through or the user started anew. */
  storage_lost: boolean;
}

export type PrefKey = keyof PrefSchema;

/** Keys made at run time from a fixed prefix and a suffix (a user key). */
export const dynamicPrefKeys = {
  billRecordInitTime: (userKey: string) => `bill_record_init_time${userKey}`,
} as const;
