/*
 * Answers the Platform port's iOS question through Ionic's own platform detection.
 */
import { isPlatform } from '@ionic/core/components';
import type { Platform } from '../ports';

export class IonicPlatform implements Platform {
  isIos(): boolean {
    return isPlatform('ios');
  }
}
