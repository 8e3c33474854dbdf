export { ArgumentError } from './argument-error.ts';
export { NwcCommand } from './nwc-command.ts';
export { NwcConnection } from './nwc-connection.ts';
export { NwcError, NwcException } from './nwc-error.ts';
export { PayInvoiceCommand, PayInvoiceResult } from './pay-invoice.ts';
