import { createRoot } from 'react-dom/client';

function Placeholder() {
  return <div style={{ padding: 24, fontSize: 16, color: '#333' }}>青禾堂</div>;
}

createRoot(document.getElementById('root')!).render(<Placeholder />);
