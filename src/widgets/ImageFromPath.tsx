import { useEffect, useState, type CSSProperties } from 'react';
import { PhotoDisplay, type ShownPhoto } from '../services/report/photoDisplay';
import { TilePreviews } from './tilePreviews';

const boxStyle: CSSProperties = { width: '100%', height: '100%', overflow: 'hidden' };
const imageStyle: CSSProperties = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
};

/**
 * The address of a photo loaded by `load` for `path`, or null until it is there; the address is
 * released when the path changes or the view goes.
 */
function useLoaded(path: string | null, load: (path: string) => Promise<ShownPhoto | null>) {
  const [loaded, setLoaded] = useState<{ path: string; photo: ShownPhoto } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let live = true;
    let photo: ShownPhoto | null = null;
    void load(path).then((p) => {
      photo = p;
      if (!live) p?.release();
      else if (p) setLoaded({ path, photo: p });
    });
    return () => {
      live = false;
      photo?.release();
    };
  }, [path, load]);
  return loaded && loaded.path === path ? loaded.photo : null;
}

function useDisplayUrl(path: string): string | null {
  const source = PhotoDisplay.sourceOf(path);
  const stored = useLoaded(source.from === 'store' ? source.key : null, PhotoDisplay.stored);
  return source.from === 'address' ? source.url : (stored?.url ?? null);
}

/**
 * Shows the photo stored under `path`, covering the box it is given (cropping what overflows).
 * A photo that cannot be read leaves the box empty.
 */
export function ImageFromPath({ path }: { path: string }) {
  const url = useDisplayUrl(path);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const show = url !== null && url !== failedUrl;
  return (
    <div className="image-from-path" style={boxStyle} data-path={path}>
      {show && (
        <img
          src={url}
          alt=""
          style={imageStyle}
          draggable={false}
          onError={() => setFailedUrl(url)}
        />
      )}
    </div>
  );
}

/** The image view of one stored photo path, covering the space given to it. */
export function imageFromPath(path: string) {
  return <ImageFromPath path={path} />;
}

/**
 * The camera's own preview of a photo just picked, as an object URL, while `wanted` (until the
 * thumbnail is there); null when there is none. Read already, it is in the tile's first frame.
 */
function usePreview(path: string, wanted: boolean): string | null {
  const [read, setRead] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (!wanted) {
      TilePreviews.forget(path);
      return;
    }
    let live = true;
    void TilePreviews.ready(path).then((url) => {
      if (live && url) setRead({ path, url });
    });
    return () => {
      live = false;
    };
  }, [path, wanted]);
  if (!wanted) return null;
  return read && read.path === path ? read.url : TilePreviews.now(path);
}

/**
 * A stored photo in a tile of the photo grid, from its small kept copy rather than the photo
 * itself: decoded off the main thread, and with its size set so the grid does not move when it
 * arrives. Until a photo just picked has that copy, the camera's preview embedded in the file
 * stands in. A photo with no copy gets one made; one that cannot be read leaves the tile empty.
 */
function Thumbnail({ path }: { path: string }) {
  const thumb = useLoaded(path, PhotoDisplay.thumbnail);
  const preview = usePreview(path, thumb === null);
  const src = thumb?.url ?? preview;
  return (
    <div className="image-from-path" style={boxStyle} data-path={path}>
      {src && (
        <img
          src={src}
          width={thumb?.width}
          height={thumb?.height}
          alt=""
          decoding="async"
          style={imageStyle}
          draggable={false}
        />
      )}
    </div>
  );
}

/** A tile's view of one photo path: a stored photo by its thumbnail, an address as it is. */
export function thumbnailFromPath(path: string) {
  return PhotoDisplay.hasThumbnail(path) ? (
    <Thumbnail path={path} />
  ) : (
    <ImageFromPath path={path} />
  );
}
