// The toolkit's global set-up: its core styles, and Material look everywhere, Android's back
// button turned into "ionBackButton" events, no swipe-back.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';

export function setupIonic(): void {
  // The components are defined one by one, never hydrated as a whole: the core styles show the
  // page for this class.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: false });
}
