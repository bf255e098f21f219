import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { createAuthProvider } from './api/authProvider';
import { createDataProvider } from './api/dataProvider';
import { createHttpClient } from './api/http';
import { sessionStore } from './api/session';
import { App } from './App';

const http = createHttpClient(sessionStore.csrfToken);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App dataProvider={createDataProvider(http)} authProvider={createAuthProvider(http)} />
  </StrictMode>,
);
