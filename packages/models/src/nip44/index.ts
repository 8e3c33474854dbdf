export { Nip44 } from './nip44.ts';
