export { Exception, errorText, StateError } from './exception.ts';
