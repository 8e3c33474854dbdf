import { createContainer } from '@halvex/platform';
import { ProviderScope } from '@halvex/platform/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HalvexApp } from './main/halvex-app.tsx';

const container = createContainer();
const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('The page has no #root element');

createRoot(rootElement).render(
  <StrictMode>
    <ProviderScope container={container}>
      <HalvexApp />
    </ProviderScope>
  </StrictMode>,
);
