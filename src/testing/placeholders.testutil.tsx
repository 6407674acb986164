// A bare screen that shows its route's name and what it was given (the navigator's tests push it).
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
