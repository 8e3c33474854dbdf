export { showZapDialog } from './show-zap-dialog.tsx';
export { ZapButton } from './zap-button.tsx';
export { ZappersForApps } from './zappers-for-apps.tsx';
