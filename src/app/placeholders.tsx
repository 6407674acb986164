// Stand-ins for screens and tabs that are not built yet: each shows its name and what it was given.
import { useRouteSettings } from './navigator';

/** Route arguments of these routes carry secrets (a password, a seed): only their key names are shown. */
const SECRET_ARGUMENT_ROUTES = new Set(['registerSuccess']);

function describeArguments(route: string, args: unknown): string {
  if (args === undefined) return '';
  if (SECRET_ARGUMENT_ROUTES.has(route)) {
    return typeof args === 'object' && args !== null ? Object.keys(args).join(', ') : typeof args;
  }
  try {
    return JSON.stringify(args) ?? String(args);
  } catch {
    return String(args);
  }
}

/** The screen of `route`; it shows the arguments of the route it was pushed as. */
export function PlaceholderScreen({ route }: { route: string }) {
  const { arguments: args } = useRouteSettings();
  return (
    <div className="placeholder-screen" data-placeholder={route}>
      <div className="placeholder-title">{route}</div>
      <pre className="placeholder-arguments">{describeArguments(route, args)}</pre>
    </div>
  );
}

export function PlaceholderTab({ name }: { name: string }) {
  return (
    <div className="placeholder-tab" data-placeholder={name}>
      {name}
    </div>
  );
}
