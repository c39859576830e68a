import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './theme.css';

import { afterFirstPaint } from './lib/idle';
import { hideLaunchScreen } from './shell/launchScreen';

// The page's launch screen goes on screen first; the app's code, fetched beside it, runs once it
// is there, so that its start does not hold up that first paint.
afterFirstPaint(() => {
  import('./start')
    .then(({ start }) => start())
    .catch((error: unknown) => {
      console.error(error);
      hideLaunchScreen();
      const root = document.getElementById('app');
      if (root) root.textContent = 'Não foi possível iniciar o aplicativo.';
    });
});
