import { useEffect, useState, type CSSProperties } from 'react';
import { platform } from '../platform';
import { HIVE_PREFIX, WebStorage } from '../services/webStorage';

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
