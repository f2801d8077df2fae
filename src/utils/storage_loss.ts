// Once the ledger's files were seen gone, the app must not go on with a new,
// empty ledger as if nothing had happened: the next start would find the
// storage empty and show an empty ledger, and every new bill would go into
// it. The loss is kept in the preference store (it lives apart from the
// ledger's files and survives them) until a restore from the backup has gone
// through or the user chose to start anew.
import { prefs } from '../platform/prefs';

export function rememberStorageLost(): void {
  prefs().set('storage_lost', true);
}

export function storageWasLost(): boolean {
  return prefs().get('storage_lost') === true;
}

export function forgetStorageLost(): void {
  prefs().remove('storage_lost');
}
