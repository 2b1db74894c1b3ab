import { declareIconFonts } from '../platform/icons';
import { installNoticeLayer } from '../platform/notice';
import { registerOfflineWorker } from '../platform/offline';
import { startApp } from '../platform/startApp';

import { App } from './App';

// Notices show above every screen, around App rather than inside its tree.
installNoticeLayer();
declareIconFonts();
startApp(App);
registerOfflineWorker();
