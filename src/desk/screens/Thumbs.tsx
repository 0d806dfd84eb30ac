import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { DeskReport } from '../adapter/deskTypes';
import { createPhotosStore } from '../logic/photosStore';
import type { DeskContext } from './deskContext';

/**
 * The report's photos, the first `max` of them: thumbnails, or page copies when `large` (the
 * report view). Each costs a document read the first time, so they are read only once their
 * place scrolls into view.
 */
export function Thumbs({
  ctx,
  report,
  max,
  large = false,
}: {
  ctx: DeskContext;
  report: DeskReport;
  max: number;
  large?: boolean;
}) {
  const [seen, setSeen] = useState(false);
  const place = useRef<HTMLSpanElement>(null);
  const wanted = report.photos.slice(0, max).join(',');
  const photos = useMemo(
    () =>
      createPhotosStore(
        ctx.desk,
        ctx.companyId,
        report.id,
        wanted ? wanted.split(',') : [],
        large ? 'page' : 'thumb',
      ),
    [ctx.desk, ctx.companyId, report.id, wanted, large],
  );
  const urls = useSyncExternalStore(photos.subscribe, photos.get);
  useEffect(() => {
    const el = place.current;
    if (seen || !el) return;
    const watch = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setSeen(true);
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [seen]);
  useEffect(() => (seen ? photos.open() : undefined), [photos, seen]);
  return (
    <span ref={place} className={large ? 'office-photos large' : 'office-photos'}>
      {urls.map((url, i) => (
        <img key={url} src={url} alt={`${ctx.t.photos} ${i + 1}`} />
      ))}
      {!large && report.photos.length > max ? <span>+{report.photos.length - max}</span> : null}
    </span>
  );
}
