// The title bar of the capture screens: the app's blue with the title centred in white. `large` is the title at
// 34 design units with letter spacing 10 (photo, video and file); `flat` leaves out the shadow (photo).
import { AppBar } from '../ui/AppBar';
import { sp } from '../ui/units';
import './capture.css';

export function CaptureAppBar({ title, large = false, flat = false }: { title: string; large?: boolean; flat?: boolean }) {
  return <AppBar title={title} titleSize={large ? sp(34) : undefined} titleSpacing={large ? 10 : undefined} flat={flat} />;
}
