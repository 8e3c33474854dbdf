export * from './bolt11.ts';
export { bytesToHex, hexToBytes } from './hex.ts';
export * from './nip19/index.ts';
export * from './utils.ts';
