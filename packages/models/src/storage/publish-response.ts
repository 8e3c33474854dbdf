/** One relay's answer to one published event. */
export class RelayEventState {
  constructor(readonly accepted: boolean) {}
}

/** Per event id, one answer per relay that answered or timed out. */
export class PublishResponse {
  readonly results = new Map<string, Set<RelayEventState>>();

  addEvent(eventId: string, accepted: boolean): void {
    let states = this.results.get(eventId);
    if (states === undefined) {
      states = new Set();
      this.results.set(eventId, states);
    }
    states.add(new RelayEventState(accepted));
  }
}
