export { RelevantWhoFollowContainer } from './relevant-who-follow-container.tsx';
