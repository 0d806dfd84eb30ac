import { useEffect, useRef, useState } from 'react';
import type { DeskReport } from '../adapter/deskTypes';
import type { DeskContext } from './deskContext';

/**
 * The report's photos (its page copies) as small pictures; the first `max` of them. Each costs
 * a document read, so they are read only once their place scrolls into view.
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
  const [urls, setUrls] = useState<string[]>([]);
  const [seen, setSeen] = useState(false);
  const place = useRef<HTMLSpanElement>(null);
  const wanted = report.photos.slice(0, max).join(',');
  useEffect(() => {
    const el = place.current;
    if (seen || !el) return;
    const watch = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setSeen(true);
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [seen]);
  useEffect(() => {
    if (!seen) return;
    let live = true;
    const made: string[] = [];
    void (async () => {
      for (const sha of wanted ? wanted.split(',') : []) {
        const photo = await ctx.desk.photo(ctx.companyId, report.id, sha).catch(() => null);
        if (!live) return;
        if (!photo) continue;
        const url = URL.createObjectURL(
          new Blob([photo.bytes as Uint8Array<ArrayBuffer>], { type: photo.type }),
        );
        made.push(url);
        setUrls([...made]);
      }
    })();
    return () => {
      live = false;
      for (const url of made) URL.revokeObjectURL(url);
    };
  }, [ctx.desk, ctx.companyId, report.id, wanted, seen]);
  return (
    <span ref={place} className={large ? 'office-photos large' : 'office-photos'}>
      {urls.map((url, i) => (
        <img key={url} src={url} alt={`${ctx.t.photos} ${i + 1}`} />
      ))}
      {!large && report.photos.length > max ? <span>+{report.photos.length - max}</span> : null}
    </span>
  );
}
