import { useEffect, useState, type CSSProperties } from 'react';
import { platform } from '../platform';
import type { PreparedImage } from '../platform/images/types';
import { PhotoCopies } from '../services/photoCopies';
import { HIVE_PREFIX, WebStorage } from '../services/webStorage';
import { TilePreviews } from './tilePreviews';

const boxStyle: CSSProperties = { width: '100%', height: '100%', overflow: 'hidden' };
const imageStyle: CSSProperties = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
};

type Source = { kind: 'direct'; url: string } | { kind: 'hive'; key: string };

/** How a stored photo path is shown: a URL as it is, a store key, or a device file. */
function sourceOf(path: string): Source {
  if (path.startsWith(HIVE_PREFIX)) return { kind: 'hive', key: path.slice(HIVE_PREFIX.length) };
  if (/^(data:|blob:|https?:)/i.test(path)) return { kind: 'direct', url: path };
  return { kind: 'direct', url: platform().files.displayUrl(path) };
}

function useDisplayUrl(path: string): string | null {
  const source = sourceOf(path);
  const direct = source.kind === 'direct' ? source.url : null;
  const hiveKey = source.kind === 'hive' ? source.key : null;
  const [hive, setHive] = useState<{ key: string; url: string } | null>(null);

  useEffect(() => {
    if (hiveKey === null) return;
    let live = true;
    let url: string | null = null;
    WebStorage.getPhoto(hiveKey).then(
      (bytes) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setHive({ key: hiveKey, url });
      },
      () => {
        // Nothing stored under the key: the tile stays empty.
      },
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [hiveKey]);

  // An empty address means the file cannot be shown here (a device path in a browser).
  if (direct !== null) return direct === '' ? null : direct;
  return hive && hive.key === hiveKey ? hive.url : null;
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

/** The thumbnail of a stored photo as an object URL with its size; null until it is there. */
function useThumbnail(path: string): { url: string; width: number; height: number } | null {
  const [thumb, setThumb] = useState<{ path: string; url: string; image: PreparedImage } | null>(
    null,
  );
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    void PhotoCopies.thumbnail(path).then((image) => {
      if (!live || !image) return;
      url = URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: 'image/jpeg' }));
      setThumb({ path, url, image });
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return thumb && thumb.path === path
    ? { url: thumb.url, width: thumb.image.width, height: thumb.image.height }
    : null;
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
  const thumb = useThumbnail(path);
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
  return PhotoCopies.keeps(path) ? <Thumbnail path={path} /> : <ImageFromPath path={path} />;
}
