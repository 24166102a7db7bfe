import { useEffect, useState } from 'react';

function currentRoute(): string {
  const hash = window.location.hash.replace(/^#/, '');
  return hash === '' ? '/' : hash;
}

/** Picks the page by the hash route. */
export function App() {
  const [route, setRoute] = useState(currentRoute);
  useEffect(() => {
    const onHash = () => setRoute(currentRoute());
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);
  return (
    <main data-route={route} style={{ fontFamily: 'sans-serif', padding: '1rem' }}>
      <h1 style={{ fontSize: '1.25rem', margin: 0 }}>Lexivo</h1>
    </main>
  );
}
