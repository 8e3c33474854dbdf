export { NostrEntityWidget } from './nostr-entity-widget.tsx';
export { NoteParser } from './note-parser.tsx';
