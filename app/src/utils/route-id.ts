import { AddressData, Utils } from '@halvex/models';

export interface RouteTarget {
  identifier: string;
  author: string | null;
}

/** An naddr opens that author's model; any other id is the identifier itself. */
export function resolveNaddrRouteId(id: string): RouteTarget {
  if (id.startsWith('naddr1')) {
    try {
      const decoded = Utils.decodeShareableIdentifier(id);
      if (decoded instanceof AddressData) {
        return { identifier: decoded.special, author: decoded.author ?? null };
      }
    } catch {
      // Not a valid address: the text stands for the identifier.
    }
  }
  return { identifier: id, author: null };
}
