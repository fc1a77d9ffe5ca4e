import { IonButton, IonIcon } from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { KestrovaStrings } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import { DaysText } from '#/l10n/days-text';
import { AndroidOfficialUpdateService } from '#/services/android-official-update-service';
import { KestrovaSecondaryScaffold } from '#/widgets/kestrova-secondary-scaffold';
import { updateCheckContext } from '#/widgets/update-dialog';
import { useOnScreenRef, useVersionText } from '#/pages/page-hooks';
import { aboutVersionText } from './settings-content';
import './settings-pages.css';

export const kestrovaLogoPath = '/assets/images/kestrova-logo.png';

function BrandMark() {
  return (
    <div className="kestrova-about__brand" role="img" aria-label={DaysText.aboutLogoLabel}>
      <img src={kestrovaLogoPath} alt="" aria-hidden="true" />
    </div>
  );
}

interface EditorialSectionProps {
  readonly eyebrow: string;
  readonly title: string;
  readonly body: string;
  readonly accent: 'warm' | 'light';
}

function EditorialSection({ eyebrow, title, body, accent }: EditorialSectionProps) {
  return (
    <section className="kestrova-editorial">
      <p className={`kestrova-editorial__eyebrow kestrova-editorial__eyebrow--${accent}`}>
        {eyebrow}
      </p>
      <h2 className="kestrova-editorial__title">{title}</h2>
      {body.split(/\n\s*\n/).map((paragraph, index) => (
        <p key={index} className="kestrova-editorial__body">
          {paragraph}
        </p>
      ))}
    </section>
  );
}

/** About Kestrova: the mark, the version, the official build's update check, two essays. */
export const AboutKestrovaPage = observer(function AboutKestrovaPage() {
  const shown = useOnScreenRef();
  const version = useVersionText(aboutVersionText, '—');

  const checkForUpdates = () => {
    AndroidOfficialUpdateService.checkForUpdate(
      updateCheckContext(() => shown.current),
      { showCurrentMessage: true },
    ).catch((error: unknown) => logger.error('kestrova.about', 'The update check failed', error));
  };

  return (
    <KestrovaSecondaryScaffold
      title={KestrovaStrings.select('About Kestrova', '关于岁签录')}
      body={
        <div className="kestrova-about">
          <BrandMark />
          <h1 className="kestrova-about__name">{DaysText.appName}</h1>
          <p className="kestrova-about__wordmark" aria-hidden="true">
            KESTROVA
          </p>
          <p className="kestrova-about__version" data-testid="about-version">
            {`${DaysText.aboutVersion} ${version}`}
          </p>
          {AndroidOfficialUpdateService.isSupported ? (
            <IonButton
              fill="clear"
              className="kestrova-about__update"
              data-testid="about-check-updates"
              onClick={checkForUpdates}
            >
              <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
              {DaysText.checkForUpdates}
            </IonButton>
          ) : null}
          <EditorialSection
            eyebrow={DaysText.aboutProductEyebrow}
            title={DaysText.aboutProductTitle}
            body={DaysText.aboutProductBody}
            accent="warm"
          />
          <EditorialSection
            eyebrow={DaysText.aboutMakerEyebrow}
            title={DaysText.aboutMakerTitle}
            body={DaysText.aboutMakerBody}
            accent="light"
          />
          <p className="kestrova-about__closing">{DaysText.aboutClosing}</p>
        </div>
      }
    />
  );
});
