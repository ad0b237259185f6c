import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { BUILD_ID } from './buildInfo.ts';
import { App } from './shell/App.tsx';

window.__BUILD_ID__ = BUILD_ID;

const rootElement = document.getElementById('root');
if (!rootElement) {
  throw new Error('No se pudo encontrar el elemento root para montar la aplicación');
}

createRoot(rootElement).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
