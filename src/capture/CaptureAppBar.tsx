// The title bar of the capture screens: flat, the title centred in white with wide letter spacing.
import { AppBar } from '../ui/AppBar';
import { sp } from '../ui/units';

export function CaptureAppBar({ title }: { title: string }) {
  return <AppBar title={title} titleSize={sp(34)} flat />;
}
