import { createRoot } from 'react-dom/client';
import { LocaleService } from '../../services/localeService';
import { OfficeApp } from './OfficeApp';

/** Draws the office view into `root`; the phone's own start-up does not run for it. */
export async function startOffice(root: HTMLElement): Promise<void> {
  const locale = await LocaleService.load().catch(() => 'en');
  createRoot(root).render(<OfficeApp locale={locale} />);
}
