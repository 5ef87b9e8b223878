// The yardstick of the cold-start bench: the least a Vite React page does before its first paint.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Blank() {
  return <h1 data-testid="blank-page">صفحة فارغة</h1>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Blank />
  </StrictMode>,
);
