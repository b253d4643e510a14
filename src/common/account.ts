// Whose phone data this is: the account of the last sign-in. Drafts, pending writes and kept
// replies are filed under it, so another account signing in on the phone sees none of them.
import type { KeyValueStore } from '../platform/types'
import { STORAGE } from '../platform/storage-keys'

/** The account name of the last sign-in; empty text before the first one. */
export function accountOf(storage: KeyValueStore): string {
  return String(storage.get(STORAGE.account))
}
