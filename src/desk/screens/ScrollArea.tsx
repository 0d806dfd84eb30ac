import { useEffect, useRef, useState, type ReactNode } from 'react';
import { fill, type DeskStrings } from '../../l10n/deskTexts';

/**
 * A table that may be wider than the window: scrolls sideways by touch, wheel or keyboard (it
 * takes the focus, named by `label`), with a line saying so while it does not fit.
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
  const box = useRef<HTMLDivElement>(null);
  const [wide, setWide] = useState(false);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWide(el.scrollWidth > el.clientWidth + 1);
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    if (el.firstElementChild) watch.observe(el.firstElementChild);
    return () => watch.disconnect();
  }, []);
  return (
    <>
      {wide && <p className="office-scroll-hint">{t.scrollHint}</p>}
      <div
        ref={box}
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
