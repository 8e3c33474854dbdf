/** The four families of kinds, decided by the kind number alone. */
export type KindFamily = 'regular' | 'replaceable' | 'ephemeral' | 'addressable';

export function kindFamily(kind: number): KindFamily {
  if (kind === 0 || kind === 3 || (kind >= 10000 && kind < 20000)) return 'replaceable';
  if (kind >= 20000 && kind < 30000) return 'ephemeral';
  if (kind >= 30000 && kind < 40000) return 'addressable';
  return 'regular';
}
