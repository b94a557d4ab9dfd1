import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './theme/theme.css';
import { TolmBallisticsApp } from './tolm_ballistics_app';

const container = document.getElementById('root');
if (!container) throw new Error('Missing #root element');
createRoot(container).render(
  <StrictMode>
    <TolmBallisticsApp />
  </StrictMode>,
);
