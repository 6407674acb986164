// Stand-ins for screens and tabs that are not built yet: each shows its name and what it was given.
import { useRouteSettings } from '../ui/navigator';

function describeArguments(args: unknown): string {
  if (args === undefined) return '';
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
      <pre className="placeholder-arguments">{describeArguments(args)}</pre>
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
