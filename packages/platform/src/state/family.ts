import { sourceOf } from './definition.ts';
import type { Listenable } from './types.ts';

/**
 * One provider per argument, compared by `keyOf`. A member of an auto-dispose family is forgotten
 * once no container holds an instance of it, so the next call with that key makes a fresh one; a
 * member that was made but never read stays until it is.
 */
export function family<A, P extends Listenable<unknown>>(
  make: (arg: A) => P,
  keyOf: (arg: A) => string,
): (arg: A) => P {
  const members = new Map<string, P>();
  return (arg) => {
    const key = keyOf(arg);
    const existing = members.get(key);
    if (existing) return existing;
    const member = make(arg);
    const definition = sourceOf(member).definition;
    if (definition.autoDispose) {
      definition.onUnused = () => {
        if (members.get(key) === member) members.delete(key);
      };
    }
    members.set(key, member);
    return member;
  };
}
