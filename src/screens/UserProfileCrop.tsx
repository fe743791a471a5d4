import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useImperativeHandle,
  useState,
  type ComponentType,
  type Ref,
} from 'react';
import Cropper from 'react-easy-crop';
import type { CropArea } from './UserProfileRules';

/** What the page reads of the crop view when the crop is confirmed. */
export interface CropViewHandle {
  /** The current zoom, 1 to 2. */
  readonly scale: number;
  /** The selected part of the picture; null until the view has laid out its picture. */
  readonly area: CropArea | null;
}

export interface CropEngineProps {
  /** The picture's address (an object address of the picked bytes). */
  src: string;
  /** Receives the view's scale and area. */
  cropKey: Ref<CropViewHandle>;
}

const MAX_ZOOM = 2;

/** The crop view over a picture: no fixed proportions (the picture's own), zoom up to twice, no grid. */
export function EasyCropEngine({ src, cropKey }: CropEngineProps) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [aspect, setAspect] = useState<number | null>(null);
  const [area, setArea] = useState<CropArea | null>(null);
  useImperativeHandle(cropKey, () => ({ scale: zoom, area }), [zoom, area]);
  // The frame takes the picture's own proportions, so they are read before the cropper lays it out.
  useEffect(() => {
    const probe = new Image();
    probe.onload = () => setAspect(probe.naturalWidth / probe.naturalHeight || 1);
    probe.onerror = () => setAspect(1);
    probe.src = src;
  }, [src]);
  if (aspect === null) return null;
  return (
    <Cropper
      image={src}
      crop={crop}
      zoom={zoom}
      maxZoom={MAX_ZOOM}
      aspect={aspect}
      showGrid={false}
      onCropChange={setCrop}
      onZoomChange={setZoom}
      onCropAreaChange={(percent) =>
        setArea({ x: percent.x / 100, y: percent.y / 100, width: percent.width / 100, height: percent.height / 100 })
      }
    />
  );
}

/** The view that crops the picture; tests and the gallery hand in their own. */
export const UserProfileCropEngine = createContext<ComponentType<CropEngineProps>>(EasyCropEngine);

/** The crop view over picked bytes, through the engine in context. */
export function CropView({
  bytes,
  mimeType,
  cropKey,
}: {
  bytes: Uint8Array;
  mimeType: string;
  cropKey: Ref<CropViewHandle>;
}) {
  const Engine = useContext(UserProfileCropEngine);
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // The picture's address lives exactly as long as these bytes are shown.
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    setSrc(url); // eslint-disable-line react-hooks/set-state-in-effect
    return () => URL.revokeObjectURL(url);
  }, [bytes, mimeType]);
  // The engine comes from context and keeps its identity between draws.
  return src ? createElement(Engine, { key: src, src, cropKey }) : null;
}
