import { IonContent, IonIcon, IonModal, IonRippleEffect } from '@ionic/react';
import { bookOutline, calendarNumberOutline, chevronForward } from 'ionicons/icons';
import { useRef } from 'react';
import { KestrovaStrings } from '#/l10n/locale-service';
import { RouteNames } from '#/routes/app-routes';
import { navigation } from '#/routes/navigation-service';
import { presentOverlay } from '#/widgets/present-overlay';
import './kestrova-create-sheet.css';

export const CreateKinds = ['day', 'memory'] as const;
export type CreateKind = (typeof CreateKinds)[number];

/** Opens the memory editor of a new memory with no day given; wired by the memories work. */
export type MemoryEditorOpener = () => Promise<unknown>;

let openMemoryEditor: MemoryEditorOpener | undefined;

/** The memories work hands its editor here; until then the memory choice closes the sheet only. */
export function setCreateSheetMemoryEditor(opener: MemoryEditorOpener | undefined): void {
  openMemoryEditor = opener;
}

interface CreateChoiceProps {
  readonly testId: string;
  readonly icon: string;
  readonly accent: 'light-accent' | 'coral';
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}

function CreateChoice({ testId, icon, accent, title, subtitle, onTap }: CreateChoiceProps) {
  return (
    <button
      type="button"
      className={`kestrova-create-choice ion-activatable is-${accent}`}
      data-testid={testId}
      aria-label={`${title}. ${subtitle}`}
      onClick={onTap}
    >
      <span className="kestrova-create-choice__badge" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={icon} />
      </span>
      <span className="kestrova-create-choice__texts" aria-hidden="true">
        <span className="kestrova-create-choice__title">{title}</span>
        <span className="kestrova-create-choice__subtitle">{subtitle}</span>
      </span>
      <IonIcon
        className="kestrova-create-choice__chevron"
        icon={chevronForward}
        aria-hidden="true"
      />
      <IonRippleEffect />
    </button>
  );
}

function CreateSheet({ close }: { readonly close: (kind?: CreateKind) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<CreateKind | undefined>(undefined);
  const choose = (kind: CreateKind) => {
    chosen.current = kind;
    modal.current?.dismiss().catch(() => close(kind));
  };
  const t = KestrovaStrings.select;
  return (
    <IonModal
      ref={modal}
      isOpen
      className="kestrova-create-sheet"
      data-testid="create-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={() => close(chosen.current)}
    >
      <IonContent className="kestrova-create-sheet__content" scrollY>
        <div className="kestrova-create-sheet__body">
          <div className="kestrova-create-sheet__intro">
            <h2>{t('What would you like to keep?', '想记录什么？')}</h2>
            <p>
              {t(
                'Create an important day or keep a memory on its own.',
                '新建一个重要日子，或直接留下一段此刻的记忆。',
              )}
            </p>
          </div>
          <CreateChoice
            testId="create-choice-day"
            icon={calendarNumberOutline}
            accent="light-accent"
            title={t('Create a day', '新建日子')}
            subtitle={t(
              'Countdowns, birthdays, anniversaries and reminders',
              '倒数日、生日、纪念日与提醒',
            )}
            onTap={() => choose('day')}
          />
          <hr className="kestrova-create-sheet__divider" />
          <CreateChoice
            testId="create-choice-memory"
            icon={bookOutline}
            accent="coral"
            title={t('Record a memory', '记录记忆')}
            subtitle={t(
              'Text and photos, with an optional related day',
              '文字与照片，可选择是否关联日子',
            )}
            onTap={() => choose('memory')}
          />
        </div>
      </IonContent>
    </IonModal>
  );
}

/**
 * Asks whether to keep a day or a memory, then opens that editor. Completes when the editor
 * has closed, or at once when the sheet is dismissed without a choice or the caller is gone.
 */
export async function showKestrovaCreateSheet(
  context: { readonly mounted: boolean } = { mounted: true },
): Promise<void> {
  const kind = await presentOverlay<CreateKind>((close) => <CreateSheet close={close} />);
  if (kind === undefined || !context.mounted) return;
  if (kind === 'day') {
    await navigation.push(RouteNames.create, { ai: false });
    return;
  }
  await openMemoryEditor?.();
}
