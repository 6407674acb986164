// The URL launcher: hands a link to the phone ("tel:" to the dialler, web links to the browser).
import { platform } from '../index';

export interface UrlLauncher {
  /** Opens the link outside the app; false when nothing took it. */
  launch(url: string): Promise<boolean>;
}

/** Links the app hands on; any other scheme (javascript:, file:, intent: ...) is refused. */
const SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);

/** Whether the text is a link of a scheme the app may hand to the phone. */
export function isLaunchableUrl(url: string): boolean {
  try {
    return SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Launches the link through the platform; false for a refused or unreadable link, or when the launch fails. */
export async function launchUrl(url: string): Promise<boolean> {
  if (!isLaunchableUrl(url)) {
    console.warn(`not launched, not a link the app opens: ${url}`);
    return false;
  }
  try {
    return await platform().urlLauncher.launch(url);
  } catch (err) {
    console.warn(`could not launch ${url}`, err);
    return false;
  }
}
