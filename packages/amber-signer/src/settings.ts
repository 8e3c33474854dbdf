/** The adapter's settings. The app's settings module passes its own values; these are the defaults. */
export interface AmberSignerSettings {
  /** The signer app's Android package identifier. */
  readonly packageName: string;
  /**
   * Signs the local sign-in record, which is never published: it only makes the record an event
   * of a fixed author. 64 hex digits or an nsec.
   */
  readonly recordKey: string;
}

export const AMBER_SIGNER_DEFAULTS: AmberSignerSettings = {
  packageName: 'com.greenart7c3.nostrsigner',
  recordKey: 'dc0b4f429844f2f911b98ff82bf3946a486ba3bc15a575afd5444dd176ae0006',
};
