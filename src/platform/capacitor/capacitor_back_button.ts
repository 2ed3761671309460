import { App } from '@capacitor/app';
import type { BackButtonSource } from '../back_button';

/** Android's back button and gesture through the Capacitor App plugin (which then skips its default). */
export class CapacitorBackButton implements BackButtonSource {
  onBackButton(handler: () => Promise<boolean>): () => void {
    const registration = App.addListener('backButton', () => {
      void handler().then((handled) => {
        if (!handled) void App.exitApp();
      });
    });
    return () => {
      void registration.then((handle) => handle.remove());
    };
  }
}
