import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import { createRoot } from 'react-dom/client';
import { LocaleService } from '../services/localeService';
import { DeskApp } from './app/DeskApp';

// The office's desk at /office: an app of its own (office/index.html), sharing the phone's
// models, texts and PDF renderer but none of its screens or start-up.
async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  const locale = await LocaleService.load().catch(() => 'en');
  createRoot(root).render(<DeskApp locale={locale} />);
}

void main();
