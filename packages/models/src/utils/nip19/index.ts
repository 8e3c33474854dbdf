export type { ShareableIdentifierDataFields } from './data.ts';
export { AddressData, EventData, ProfileData, ShareableIdentifierData } from './data.ts';
export type { ShareableIdentifierFields } from './inputs.ts';
export {
  AddressInput,
  EventInput,
  NoteInput,
  NpubInput,
  NsecInput,
  ProfileInput,
  ShareableIdentifierInput,
} from './inputs.ts';
export {
  decodeShareableIdentifier,
  decodeShareableToString,
  encodeShareableFromString,
  encodeShareableIdentifier,
} from './shareable.ts';
