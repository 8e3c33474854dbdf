export { Exception, StateError, errorText } from './exception.ts';
