import { setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { takeBackButton } from './app/backNavigation';
import { startUp } from './app/startup';
import { TrovelFieldApp } from './app/TrovelFieldApp';
import { config } from './config';
import { JoinLink } from './screens/joinLink';

async function main(): Promise<void> {
  // The toolkit's bindings come first: every plug-in call below relies on them.
  setupIonicReact({
    mode: 'md',
    animated: !config.testBuild,
    ...(config.testBuild && { hardwareBackButton: true }),
  });
  const { setupDone } = await startUp();
  // A start from an office's join link keeps its code for the join question, asked once the
  // phone is set up.
  const joinCode = JoinLink.codeOf(window.location);
  if (joinCode) JoinLink.hold(joinCode);
  // Every start opens on the first screen, as the Android app does.
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
  takeBackButton();
  // The page gets a turn between running the code and drawing the first screen: two shorter
  // tasks instead of one long one, so a tap or a frame due meanwhile is not held up.
  if (!setupDone) await new Promise((resolve) => setTimeout(resolve, 0));
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  const app = createRoot(root);
  const draw = () => app.render(<TrovelFieldApp setupDone={setupDone} />);
  // A later start draws the home screen now, in this task, not in one the scheduler queues
  // behind whatever else the page has waiting.
  if (setupDone) flushSync(draw);
  else draw();
}

void main();
