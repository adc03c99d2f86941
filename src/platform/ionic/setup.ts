import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/display.css';
import './captions.css';
import './contrast.css';
import { initialize } from '@ionic/core/components';

/**
 * Configures the toolkit before any of its elements is defined. Alert messages carry <b> and
 * <br> markup, so their HTML is rendered; every outside value in them is escaped by the caller.
 */
export function setUpIonic(): void {
  initialize({ innerHTMLTemplatesEnabled: true });
}
