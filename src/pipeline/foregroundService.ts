// Starts the keep-alive foreground service (Android); it runs as long as the process.
import { platform } from '../platform';

/**
 * Resolves without doing anything where the platform offers no foreground service. Interval and
 * callback are each awaited before the start, so a rejection in either step reaches the caller and
 * the service is not started.
 */
export async function startForegroundService(): Promise<void> {
  const service = platform().foregroundService;
  if (!service) return;
  await service.setInterval(4000);
  await service.setCallback(() => {});
  await service.start(
    {
      holdWakeLock: false,
      icon: 'ic_launcher',
      color: 0,
      title: '区块链电子数据存储平台',
      content: '正在运行',
      subText: '',
      chronometer: false,
      stopAction: false,
      stopText: 'Close',
    },
    {
      onStarted: () => console.log('Foreground on Started'),
      onStopped: () => console.log('Foreground on Stopped'),
    },
  );
}
