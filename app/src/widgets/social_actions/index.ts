export { SocialActionsRow } from './social-actions-row.tsx';
