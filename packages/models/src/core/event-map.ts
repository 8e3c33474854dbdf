/** The exchange form of an event between models, signers, the store and the relay pool. */
export type EventMap = Record<string, unknown>;

/** Tag filters of a request: "#" and the tag name, to the accepted values. */
export type TagFilterMap = Record<string, Set<string>>;
