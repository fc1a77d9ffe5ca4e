import { IonIcon } from '@ionic/react';
import {
  appsOutline,
  chevronForward,
  documentTextOutline,
  heartOutline,
  informationCircleOutline,
  languageOutline,
  shieldCheckmarkOutline,
  starOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { KestrovaConfig } from '#/core/config';
import { KestrovaLocaleService, KestrovaStrings, type AppLanguage } from '#/l10n/locale-service';
import { KestrovaRatingService } from '#/core/kestrova-rating-service';
import { logger } from '#/common/logger';
import { DaysText } from '#/l10n/days-text';
import { RouteNames } from '#/routes/app-routes';
import { navigation } from '#/routes/navigation-service';
import { KestrovaNotice } from '#/widgets/kestrova-notice';
import { KestrovaSecondaryScaffold } from '#/widgets/kestrova-secondary-scaffold';
import { LanguageSheet } from './language-sheet';
import { QuorixPublisherCredit } from './quorix-publisher-credit';
import { useOnScreenRef, useVersionText } from '#/pages/page-hooks';
import {
  languageLabel,
  settingsVersionText,
  supportRows,
  type SupportRowId,
} from './settings-content';
import './settings-pages.css';

function SettingsSection({
  label,
  children,
}: {
  readonly label: string;
  readonly children: ReactNode;
}) {
  return (
    <section className="kestrova-settings__section" aria-label={label}>
      <h2 className="kestrova-settings__section-label">{label}</h2>
      <div className="kestrova-settings__block">{children}</div>
    </section>
  );
}

interface SettingsRowProps {
  readonly testId: string;
  readonly icon: string;
  readonly title: string;
  /** Shown at the trailing side; empty for none. */
  readonly value?: string;
  readonly onTap: () => void;
}

function SettingsRow({ testId, icon, title, value = '', onTap }: SettingsRowProps) {
  return (
    <button
      type="button"
      className="kestrova-settings__row"
      data-testid={testId}
      aria-label={value === '' ? title : `${title}, ${value}`}
      onClick={onTap}
    >
      <IonIcon className="kestrova-settings__row-icon" icon={icon} aria-hidden="true" />
      <span className="kestrova-settings__row-title" aria-hidden="true">
        {title}
      </span>{' '}
      {value === '' ? null : (
        <span className="kestrova-settings__row-value" aria-hidden="true">
          {value}
        </span>
      )}
      <IonIcon className="kestrova-settings__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

function push(path: string): void {
  navigation
    .push(path)
    .catch((error: unknown) => logger.error('kestrova.settings', 'Opening a page failed', error));
}

/** Settings & about: language, the legal documents, about, rating, follow-us and more apps. */
export const SettingsAboutPage = observer(function SettingsAboutPage() {
  const shown = useOnScreenRef();
  const version = useVersionText(settingsVersionText, '');
  const [sheetOpen, setSheetOpen] = useState(false);

  const chooseLanguage = async (language: AppLanguage | undefined) => {
    setSheetOpen(false);
    if (language === undefined || language === KestrovaLocaleService.choice) return;
    try {
      await KestrovaLocaleService.setLanguage(language);
    } catch (error) {
      // The texts already follow the new choice; the user must know it was not kept.
      logger.error('kestrova.settings', 'Saving the language choice failed', error);
      if (shown.current) KestrovaNotice.show(DaysText.operationFailed);
    }
  };

  const rate = async () => {
    let opened = false;
    try {
      opened = (await KestrovaRatingService.open()) === true;
    } catch (error) {
      logger.error('kestrova.settings', 'Opening the store failed', error);
    }
    if (!opened && shown.current) KestrovaNotice.show(DaysText.storeUnavailable);
  };

  const supportRowProps: Readonly<Record<SupportRowId, Omit<SettingsRowProps, 'testId'>>> = {
    about: {
      icon: informationCircleOutline,
      title: DaysText.about,
      value: version,
      onTap: () => push(RouteNames.about),
    },
    rate: {
      icon: starOutline,
      title: DaysText.rateApp,
      onTap: () => {
        rate().catch((error: unknown) => logger.error('kestrova.settings', 'Rating failed', error));
      },
    },
    'follow-us': {
      icon: heartOutline,
      title: DaysText.followUs,
      onTap: () => push(RouteNames.followUs),
    },
    'more-apps': {
      icon: appsOutline,
      title: DaysText.moreApps,
      onTap: () => push(RouteNames.moreApps),
    },
  };

  return (
    <KestrovaSecondaryScaffold
      title={DaysText.settingsAndAbout}
      body={
        <div className="kestrova-settings">
          <SettingsSection label={DaysText.generalSettings}>
            <SettingsRow
              testId="settings-language"
              icon={languageOutline}
              title={DaysText.language}
              value={languageLabel(KestrovaLocaleService.choice)}
              onTap={() => setSheetOpen(true)}
            />
          </SettingsSection>
          <SettingsSection label={DaysText.legalDocuments}>
            <SettingsRow
              testId="settings-privacy-policy"
              icon={shieldCheckmarkOutline}
              title={KestrovaStrings.select('Privacy policy', '隐私政策')}
              onTap={() => push(RouteNames.privacyPolicy)}
            />
            <SettingsRow
              testId="settings-user-agreement"
              icon={documentTextOutline}
              title={KestrovaStrings.select('User agreement', '用户协议')}
              onTap={() => push(RouteNames.userAgreement)}
            />
          </SettingsSection>
          <SettingsSection label={DaysText.supportAndBrand}>
            {supportRows(KestrovaConfig.distributionChannel).map((id) => (
              <SettingsRow key={id} testId={`settings-${id}`} {...supportRowProps[id]} />
            ))}
          </SettingsSection>
          <QuorixPublisherCredit />
          <LanguageSheet
            isOpen={sheetOpen}
            current={KestrovaLocaleService.choice}
            onClose={(choice) => {
              chooseLanguage(choice).catch((error: unknown) =>
                logger.error('kestrova.settings', 'Choosing a language failed', error),
              );
            }}
          />
        </div>
      }
    />
  );
});
