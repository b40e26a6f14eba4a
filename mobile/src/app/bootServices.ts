import { NavigatorModule } from '../core/NavigatorModule';

/** Services that set themselves up once when the app's code is loaded, before the first draw. */
export function bootServices(): void {
  NavigatorModule.Init();
}
