/**
 * Restored ids above this get new ones. It leaves 2^52 ids of room above the largest kept id, more than
 * any device can ever add, so counting up from there stays within exact integers; a real ledger never
 * comes near it, so only a damaged or hand-made file loses its ids.
 */
export const MAX_KEPT_ID = 2 ** 52;

/** An id the store can count with exactly: a safe integer of at least 1. */
export const isSafeId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;

/**
 * Hands out ids that are safe integers and not in `taken`: one past the largest safe id in it and up,
 * then, once that would pass the exact integers, the lowest free ones. Each id handed out joins `taken`.
 */
export function freeIds(taken: Set<unknown>): () => number {
  let largest = 0;
  for (const id of taken) if (isSafeId(id) && id > largest) largest = id;
  let next = largest + 1;
  let lowest = 1;
  return () => {
    let id: number;
    if (next <= Number.MAX_SAFE_INTEGER) id = next++;
    else {
      while (taken.has(lowest)) lowest++;
      id = lowest++;
    }
    taken.add(id);
    return id;
  };
}
