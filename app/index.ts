import { registerRootComponent } from 'expo';

import { installNoticeLayer } from '../platform/toast';
import { App } from './App';

// Notices show above every screen, around App rather than inside its tree.
installNoticeLayer();
registerRootComponent(App);
