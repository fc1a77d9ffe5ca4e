import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonModal,
  IonRange,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useCallback, useRef, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { KestrovaStrings } from '#/l10n/locale-service';
import { DaysText } from '#/l10n/days-text';
import type { PickedImage } from '#/platform/photo-picker';
import { coverCropSettings, coverCropTitle } from '#/services/day-cover-service';

type Outcome = { readonly blob: Blob | undefined } | { readonly error: unknown };

function presetLabel(preset: (typeof coverCropSettings.presets)[number]): string {
  return preset === 'original' ? KestrovaStrings.select('Original', '原图') : preset;
}

async function loadImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
}

/**
 * The chosen area as a JPEG of exactly 4:3: the width is rounded down to a multiple of 4 so that
 * the height is a whole number of pixels.
 */
export async function cropToJpeg(url: string, area: Area, quality: number): Promise<Blob> {
  const image = await loadImage(url);
  const width = Math.max(4, Math.floor(area.width / 4) * 4);
  const height = (width * 3) / 4;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to crop the cover on.');
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality),
  );
  if (!blob) throw new Error('The cropped cover could not be encoded.');
  return blob;
}

const toolbarStyle = {
  '--background': coverCropSettings.toolbarColor,
  '--color': coverCropSettings.toolbarTextColor,
} as CSSProperties;

const rangeStyle = {
  '--bar-background-active': coverCropSettings.activeColor,
  '--knob-background': coverCropSettings.activeColor,
} as CSSProperties;

interface CoverCropSheetProps {
  readonly url: string;
  readonly onFinish: (outcome: Outcome) => void;
}

/** The crop screen of a cover: the 4:3 frame is locked; the offered presets are shown only. */
function CoverCropSheet({ url, onFinish }: CoverCropSheetProps) {
  const [open, setOpen] = useState(true);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [busy, setBusy] = useState(false);
  // The cropper measures its frame when the picture loads; before the sheet is on screen the
  // frame has no size and the crop would stay unmeasured.
  const [presented, setPresented] = useState(false);
  const area = useRef<Area | undefined>(undefined);
  const outcome = useRef<Outcome>({ blob: undefined });

  const onCropComplete = useCallback((_area: Area, pixels: Area) => {
    area.current = pixels;
  }, []);

  const confirm = async () => {
    const chosen = area.current;
    if (busy || chosen === undefined) return;
    setBusy(true);
    try {
      outcome.current = {
        blob: await cropToJpeg(url, chosen, coverCropSettings.quality),
      };
    } catch (error) {
      outcome.current = { error };
    }
    setOpen(false);
  };

  return (
    <IonModal
      isOpen={open}
      backdropDismiss={false}
      onDidPresent={() => setPresented(true)}
      onDidDismiss={() => onFinish(outcome.current)}
      data-testid="cover-crop-sheet"
    >
      <IonHeader>
        <IonToolbar style={toolbarStyle}>
          <IonButtons slot="start">
            <IonButton
              data-testid="cover-crop-cancel"
              style={{ '--color': coverCropSettings.toolbarTextColor } as CSSProperties}
              onClick={() => setOpen(false)}
            >
              {DaysText.cancel}
            </IonButton>
          </IonButtons>
          <IonTitle>{coverCropTitle()}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-testid="cover-crop-confirm"
              disabled={busy}
              style={{ '--color': coverCropSettings.activeColor } as CSSProperties}
              onClick={() => void confirm()}
            >
              {busy ? <IonSpinner name="crescent" /> : DaysText.confirm}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div style={{ position: 'absolute', inset: 0, background: '#000000' }}>
          {presented && (
            <Cropper
              image={url}
              crop={crop}
              zoom={zoom}
              aspect={coverCropSettings.aspect}
              cropShape="rect"
              showGrid
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={onCropComplete}
            />
          )}
        </div>
      </IonContent>
      <IonFooter>
        <IonToolbar style={toolbarStyle}>
          <IonRange
            aria-label={KestrovaStrings.select('Zoom', '缩放')}
            min={1}
            max={3}
            step={0.01}
            value={zoom}
            style={{ ...rangeStyle, padding: '0 20px' }}
            onIonInput={(event) => setZoom(Number(event.detail.value))}
          />
          <div
            role="radiogroup"
            aria-label={KestrovaStrings.select('Aspect ratio', '裁剪比例')}
            style={{ display: 'flex', gap: 8, justifyContent: 'center', padding: '4px 0 10px' }}
          >
            {coverCropSettings.presets.map((preset) => {
              const active = preset === '4:3';
              return (
                <span
                  key={preset}
                  role="radio"
                  aria-checked={active}
                  aria-disabled={!active}
                  style={{
                    padding: '4px 10px',
                    borderRadius: 12,
                    fontSize: 13,
                    color: active
                      ? coverCropSettings.activeColor
                      : coverCropSettings.toolbarTextColor,
                    opacity: active ? 1 : 0.45,
                    border: `1px solid ${active ? coverCropSettings.activeColor : 'transparent'}`,
                  }}
                >
                  {presetLabel(preset)}
                </span>
              );
            })}
          </div>
        </IonToolbar>
      </IonFooter>
    </IonModal>
  );
}

/**
 * Opens the crop sheet over the app on a picked image. Answers the cropped JPEG, or absent
 * when the user cancels; a failing crop rejects.
 */
export function presentCoverCropSheet(image: PickedImage): Promise<Blob | undefined> {
  const host = document.createElement('div');
  (document.querySelector('ion-app') ?? document.body).append(host);
  const root = createRoot(host);
  return new Promise<Blob | undefined>((resolve, reject) => {
    const finish = (outcome: Outcome) => {
      // Unmounted after the dismissal has run to its end.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
      if ('error' in outcome) reject(outcome.error);
      else resolve(outcome.blob);
    };
    root.render(<CoverCropSheet url={image.url} onFinish={finish} />);
  });
}
