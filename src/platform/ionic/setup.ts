import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './utilities.css';
import './captions.css';
import './contrast.css';
import { initialize } from '@ionic/core/components';

/**
 * The slot emulation of the toolkit's scoped elements (ion-label among them) gives them a
 * textContent setter that parses the value as HTML. Vue sets an element's sole text through
 * textContent, so a stored text in `<ion-label>{{ text }}</ion-label>` would become markup. The
 * emulation's property cannot be redefined, so each such element is defined as a subclass whose
 * instances carry a setter of their own: it empties the element the same way, then adds the value
 * as a text node, which the emulation places into the slot like any other child.
 */
function keepTextContentText(): void {
  const define = customElements.define.bind(customElements);
  customElements.define = (name, constructor, options) => {
    const descriptor = Object.getOwnPropertyDescriptor(constructor.prototype, 'textContent');
    if (!name.startsWith('ion-') || !descriptor?.get || !descriptor.set) return define(name, constructor, options);
    const { get: read, set: empty } = descriptor;
    const textSafe = class extends (constructor as typeof HTMLElement) {
      constructor() {
        super();
        Object.defineProperty(this, 'textContent', {
          get: () => read.call(this),
          set: (text: string | null) => {
            empty.call(this, '');
            if (text) this.appendChild(document.createTextNode(text));
          },
        });
      }
    };
    define(name, textSafe, options);
  };
}

/**
 * Configures the toolkit before any of its elements is defined. Dialog messages carry <b> and <br>
 * markup, so their HTML is rendered; the ports take them only as `Markup`, whose values are escaped.
 * The option makes the toolkit parse a toast's and the loading overlay's text too (the adapter
 * escapes both) and a select's chosen option (TextOption keeps that text out of the parse).
 */
export function setUpIonic(): void {
  keepTextContentText();
  initialize({ innerHTMLTemplatesEnabled: true });
}
