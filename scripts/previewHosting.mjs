// `npm run preview:hosting`: the production build in dist/, served as the cloud serves it (the
// hosting of firebase.json, its rewrites and headers) by the hosting emulator on the hosting
// port of firebase.json. Ctrl-C stops it.
import { firebaseConfig, startHosting } from './hosting.mjs';
import { buildInto } from './preview.mjs';

buildInto('dist');
const hosting = await startHosting({
  publicDir: 'dist',
  port: firebaseConfig().emulators.hosting.port,
});
console.log(`hosting: ${hosting.baseUrl} (the phone at /, the desk at /office)`);
const stop = () => {
  hosting.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
setInterval(() => hosting.exited() && stop(), 1000);
