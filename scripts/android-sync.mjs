// `npm run android:sync`: build the web app and let the pinned Capacitor CLI bring the Android
// project up to date (plugins, configuration, web assets). Running it twice changes nothing that
// git tracks: the copied assets and generated configuration are ignored.
//
// The channel of the web build is KESTROVA_CHANNEL (the official-site build when unset);
// `npm run android:build` builds each channel itself.
import { buildWeb, runCapacitor } from './android-tools.mjs';

const channel = (process.env.KESTROVA_CHANNEL ?? '').trim().toLowerCase() || 'quorix';
buildWeb(channel);
runCapacitor(['sync', 'android']);
