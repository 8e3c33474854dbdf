export { Nip04 } from './nip04.ts';
