import { sessionProvider } from '../providers/session';
import { useContainer, useWatch } from '../providers/container_react';

/** The pin id of the code articles. */
const codesPinId = 'codes';

/**
 * Whether the signed-in user keeps the code articles pinned: their pin's entry in the "pins"
 * box ("pin:" + user id + "/" + pin id). Read on every render; the holder of the pins will
 * replace this reading so that pinning moves the row at once.
 */
export function useCodesPinned(): boolean {
  const boxes = useContainer().boxes;
  const user = useWatch(sessionProvider).user;
  if (!user) return false;
  return boxes.box('pins')?.has(`pin:${user.id}/${codesPinId}`) ?? false;
}
