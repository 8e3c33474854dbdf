export { SaveAppDialog } from './save-app-dialog.tsx';
