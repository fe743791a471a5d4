// The React floor: the least a React 19 page built by this Vite does to show one card and take one tap.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Floor() {
  const [picked, setPicked] = useState(false);
  return (
    <div>
      <div data-movie="floor" style={{ inlineSize: 180, blockSize: 270, background: '#ffb300' }}>
        A film
      </div>
      <button type="button" data-chip="" aria-pressed={picked} onClick={() => setPicked((p) => !p)}>
        {picked ? '20:30 ✓' : '20:30'}
      </button>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Floor />
  </StrictMode>,
);
