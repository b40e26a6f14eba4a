import { LocationService } from '../core/LocationService';
import { NavigatorModule } from '../core/NavigatorModule';
import { PushService } from '../core/PushService';
import { WeChatModule } from '../core/WeChatModule';

/** Services that set themselves up once when the app's code is loaded, before the first draw. */
export function bootServices(): void {
  NavigatorModule.Init();
  PushService.Init();
  WeChatModule.Init();
  LocationService.Init();
}
