// Entry point of the web build.
import { createRoot } from 'react-dom/client';

function main(): void {
  const root = createRoot(document.getElementById('root')!);
  root.render(<div id="app-ready">Corvell</div>);
}

main();
