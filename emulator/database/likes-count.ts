/**
 * What the event backend keeps up to date beside the app: `likes/<type>/<id>/count` follows the
 * number of entries under `likes/<type>/<id>/users`, whoever changed them.
 */
import { childKeys, nodeAt, toJSON, type DataNode } from './tree';

/** The items whose users a change at `path` may have touched, as [type, id] pairs. */
function touchedItems(root: DataNode, path: readonly string[]): [string, string][] {
  if (path.length > 0 && path[0] !== 'likes') return [];
  if (path.length >= 4 && path[3] !== 'users') return [];
  const types = path.length >= 2 ? [path[1]] : childKeys(nodeAt(root, ['likes']));
  const out: [string, string][] = [];
  for (const type of types) {
    const ids = path.length >= 3 ? [path[2]] : childKeys(nodeAt(root, ['likes', type]));
    for (const id of ids) out.push([type, id]);
  }
  return out;
}

/**
 * The count writes a change calls for: one per touched item whose stored count differs from its
 * number of users. An item that no longer exists gets none.
 */
export function likeCountUpdates(root: DataNode, changedPaths: readonly (readonly string[])[]): Map<string, number> {
  const updates = new Map<string, number>();
  for (const path of changedPaths) {
    for (const [type, id] of touchedItems(root, path)) {
      const item = nodeAt(root, ['likes', type, id]);
      if (item.$isNull()) continue;
      const users = childKeys(nodeAt(root, ['likes', type, id, 'users'])).length;
      if (toJSON(nodeAt(root, ['likes', type, id, 'count'])) !== users) updates.set(`likes/${type}/${id}/count`, users);
    }
  }
  return updates;
}
