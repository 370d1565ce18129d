import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './main/app_root';

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <div data-testid="app-root">
        <AppRoot />
      </div>
    </StrictMode>,
  );
}
