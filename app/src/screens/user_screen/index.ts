export { UserScreen } from './user-screen.tsx';
