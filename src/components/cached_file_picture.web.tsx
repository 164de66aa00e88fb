/**
 * One picture of the image cache, drawn from an object URL in the browser. The <img> is in the
 * very first render, so a picture that start-up already loaded shows in the first frame. A new
 * picture (another file or revision) is laid over the old one invisibly and only shown once it has
 * decoded, in the same frame in which the old one goes.
 */
import type { ImageContentFit, ImageContentPositionString } from 'expo-image';
import { useState, type CSSProperties } from 'react';

import { isPicturePrimed } from '@/core/image_cache/picture_priming';

export type CachedFilePictureProps = {
  uri: string;
  identity: string;
  fit: ImageContentFit;
  alignment: ImageContentPositionString;
  fullSize: boolean;
  onLoad: (size?: { width: number; height: number }) => void;
  onError: (error: unknown) => void;
  testID?: string;
};

type Layer = { uri: string; identity: string; ready: boolean };

const BASE: CSSProperties = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', display: 'block' };

export function CachedFilePicture({ uri, identity, fit, alignment, onLoad, onError, testID }: CachedFilePictureProps) {
  const [layers, setLayers] = useState<Layer[]>(() => [{ uri, identity, ready: isPicturePrimed(uri) }]);
  const top = layers[layers.length - 1];
  if (top.uri !== uri || top.identity !== identity) {
    const next: Layer = { uri, identity, ready: isPicturePrimed(uri) };
    const shown = layers.filter((l) => l.ready).slice(-1);
    setLayers(next.ready ? [next] : [...shown, next]);
  }

  const settle = (layer: Layer, img: HTMLImageElement) => {
    const done = () => {
      setLayers((current) => {
        const at = current.findIndex((l) => l.uri === layer.uri && l.identity === layer.identity);
        if (at < 0) return current;
        return [{ ...current[at], ready: true }, ...current.slice(at + 1)];
      });
      onLoad(img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : undefined);
    };
    img.decode().then(done, done);
  };

  return (
    <>
      {layers.map((layer) => (
        <img
          key={`${layer.identity}#${layer.uri}`}
          data-testid={testID}
          src={layer.uri}
          alt=""
          draggable={false}
          onLoad={(e) => settle(layer, e.currentTarget)}
          onError={() => {
            setLayers((current) => current.filter((l) => l.uri !== layer.uri || l.identity !== layer.identity));
            if (layer.uri === uri) onError(new Error('the picture could not be decoded'));
          }}
          style={{ ...BASE, objectFit: fit, objectPosition: alignment, opacity: layer.ready ? 1 : 0 }}
        />
      ))}
    </>
  );
}
