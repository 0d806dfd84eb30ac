import type { ReactNode } from 'react';
import { fill, type DeskStrings } from '../../l10n/deskTexts';

/**
 * A table wider than a phone's screen: scrolls sideways by touch, wheel or keyboard (it takes
 * the focus, named by `label`), with a line saying so where the screen is narrow.
 */
export function ScrollArea({
  t,
  label,
  children,
}: {
  t: DeskStrings;
  label: string;
  children: ReactNode;
}) {
  return (
    <>
      <p className="office-scroll-hint">{t.scrollHint}</p>
      <div
        className="office-scroll"
        role="region"
        aria-label={fill(t.tableOf, { name: label })}
        tabIndex={0}
      >
        {children}
      </div>
    </>
  );
}
