export { AddToStackDialog } from './add-to-stack-dialog.tsx';
