export { NWCConnectionCard } from './nwc-connection-card.tsx';
export { NWCConnectionDialogInline } from './nwc-connection-dialog.tsx';
