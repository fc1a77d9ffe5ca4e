// Hooks of the e2e build for the shell: the top notice, a gallery of the page frames for
// screenshots, and a count of the foreground reloads.
import { IonCard, IonCardContent, IonInput, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { createRoot, type Root } from 'react-dom/client';
import { DaysText } from '#/l10n/days-text';
import { platform } from '#/platform/platform';
import { MemoryUrlOpener } from '#/platform/url-opener/memory';
import { KestrovaNotice } from '#/widgets/kestrova-notice';
import { KestrovaSecondaryScaffold } from '#/widgets/kestrova-secondary-scaffold';
import { QuorixPublisherCredit } from '#/pages/settings/quorix-publisher-credit';
import { registerTestHook } from './e2e-hooks';

registerTestHook('showNotice', (message: string) => KestrovaNotice.show(message));

function urlOpener(): MemoryUrlOpener {
  const opener = platform().urlOpener;
  if (!(opener instanceof MemoryUrlOpener)) throw new Error('This build opens real addresses.');
  return opener;
}

registerTestHook('openedUrls', () => [...urlOpener().opened]);
registerTestHook('setUrlsOpenable', (openable: boolean) => {
  urlOpener().canOpen = openable;
});

const reloads = { started: 0, finished: 0 };
registerTestHook('foregroundReloads', () => ({ ...reloads }));

/** Counts the runs of the app root's foreground reload. */
export function countForegroundReloads(run: () => Promise<void>): () => Promise<void> {
  return async () => {
    reloads.started += 1;
    try {
      await run();
    } finally {
      reloads.finished += 1;
    }
  };
}

const FrameGallery = observer(function FrameGallery() {
  return (
    <IonPage data-page="FrameGallery">
      <KestrovaSecondaryScaffold
        title={DaysText.settingsAndAbout}
        body={
          <div style={{ display: 'grid', gap: 16, padding: 16 }}>
            <IonCard>
              <IonCardContent>
                <h2>{DaysText.aboutProductTitle}</h2>
                <p>{DaysText.aboutMakerBody}</p>
              </IonCardContent>
            </IonCard>
            <IonInput
              fill="outline"
              labelPlacement="floating"
              label={DaysText.nickname}
              placeholder={DaysText.nicknameHint}
            />
            <QuorixPublisherCredit />
          </div>
        }
      />
    </IonPage>
  );
});

let gallery: { root: Root; host: HTMLElement } | undefined;

registerTestHook('showFrameGallery', () => {
  if (gallery) return;
  const host = document.createElement('div');
  host.className = 'ion-page';
  host.style.cssText = 'position:fixed;inset:0;z-index:1000';
  document.querySelector('ion-app')?.append(host);
  gallery = { root: createRoot(host), host };
  gallery.root.render(<FrameGallery />);
});

registerTestHook('hideFrameGallery', () => {
  gallery?.root.unmount();
  gallery?.host.remove();
  gallery = undefined;
});
