import { IonIcon, IonModal } from '@ionic/react';
import { languageOutline, settingsOutline, textOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { KestrovaStrings, type AppLanguage } from '#/l10n/locale-service';
import { DaysText } from '#/l10n/days-text';
import './language-sheet.css';

interface LanguageOption {
  readonly language: AppLanguage;
  readonly label: () => string;
  readonly icon: string;
}

const options: readonly LanguageOption[] = [
  {
    language: 'system',
    label: () => KestrovaStrings.select('Follow system', '跟随系统'),
    icon: settingsOutline,
  },
  {
    language: 'zh',
    label: () => KestrovaStrings.select('Simplified Chinese', '简体中文'),
    icon: languageOutline,
  },
  { language: 'en', label: () => 'English', icon: textOutline },
];

export interface LanguageSheetProps {
  readonly isOpen: boolean;
  readonly current: AppLanguage;
  /** Once per opening: the chosen language, or undefined when the sheet was dismissed. */
  readonly onClose: (choice: AppLanguage | undefined) => void;
}

/** The bottom sheet of the three language choices; the current one is selected. */
export const LanguageSheet = observer(function LanguageSheet({
  isOpen,
  current,
  onClose,
}: LanguageSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const choice = useRef<AppLanguage | undefined>(undefined);

  const choose = (language: AppLanguage) => {
    choice.current = language;
    modal.current?.dismiss().catch(() => undefined);
  };

  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="kestrova-language-sheet"
      data-testid="language-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      onWillPresent={() => {
        choice.current = undefined;
      }}
      onDidDismiss={() => onClose(choice.current)}
    >
      <div className="kestrova-language-sheet__body">
        <h2 className="kestrova-language-sheet__title">{DaysText.chooseLanguage}</h2>
        <p className="kestrova-language-sheet__subtitle">
          {KestrovaStrings.select('Language', '语言')}
        </p>
        <div className="kestrova-language-sheet__card" role="group">
          {options.map((option) => {
            const selected = option.language === current;
            return (
              <button
                key={option.language}
                type="button"
                className="kestrova-language-sheet__option"
                data-testid={`language-option-${option.language}`}
                aria-pressed={selected}
                onClick={() => choose(option.language)}
              >
                <IonIcon icon={option.icon} aria-hidden="true" />
                <span className="kestrova-language-sheet__label">{option.label()}</span>
                <span
                  className="kestrova-language-sheet__radio"
                  data-checked={selected ? 'true' : 'false'}
                  aria-hidden="true"
                />
              </button>
            );
          })}
        </div>
      </div>
    </IonModal>
  );
});
