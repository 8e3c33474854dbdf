export { buttonRow, formatProgress } from './button-row.ts';
export { fileCertificateHash, forceUpdateFacts } from './force-update-dialog.tsx';
export { InstallButton } from './install-button.tsx';
