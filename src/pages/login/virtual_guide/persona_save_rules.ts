// What the persona pages share about a saved persona.
import type { UserGpt } from '../../../models/user_gpt';

/** A saved persona becomes the active one when there is none, the active one
 * has no name, or it is the active one itself; otherwise a further persona
 * would silently replace the one the user chats with. */
export function becomesActive(active: UserGpt | null, saved: UserGpt): boolean {
  return !active || !active.name || active.member_id === saved.member_id;
}
