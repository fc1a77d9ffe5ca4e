import { IonContent, IonIcon, IonToggle } from '@ionic/react';
import {
  arrowBack,
  calendarOutline,
  chevronForwardOutline,
  imageOutline,
  moonOutline,
  notificationsOutline,
  pinOutline,
  repeatOutline,
  textOutline,
  addOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { formatDayDate, formatLunarDate } from '#/common/date-format';
import { KestrovaStrings } from '#/l10n/locale-service';
import { KestrovaRatingService } from '#/core/kestrova-rating-service';
import { registry } from '#/core/registry';
import { DayCategoriesController } from '#/controllers/day-categories-controller';
import { DayMemoriesController } from '#/controllers/day-memories-controller';
import { DaysController } from '#/controllers/days-controller';
import { DaysText } from '#/l10n/days-text';
import type { DayMilestoneMode } from '#/models/day-enums';
import { RepeatTypes } from '#/models/day-enums';
import type { ImageSource } from '#/platform/photo-picker';
import { platform } from '#/platform/platform';
import { RouteNames } from '#/routes/app-routes';
import { navigation } from '#/routes/navigation-service';
import { QuorixDayAuthSession } from '#/services/day-auth-session';
import { DayCoverService } from '#/services/day-cover-service';
import { presentCoverCropper } from '#/widgets/cover-cropper';
import { DayDraftRepository } from '#/services/day-draft-repository';
import { DaysThemeContext } from '#/theme/days-theme-context';
import { categoryIconOf, repeatLabel } from '#/widgets/day-count';
import { DayCoverImage, DayCoverPlaceholder } from '#/widgets/day-cover-image';
import { MaterialIcon } from '#/widgets/material-icon';
import { dayCategoryInUseTest, showDayCategoryManager } from '#/widgets/day-category-manager';
import {
  milestoneModeInfo,
  milestoneModeName,
  milestoneModeSubtitle,
  showDayMilestoneModeSheet,
} from '#/widgets/day-milestone-views';
import {
  askDayReminderPermission,
  dayReminderSummary,
  showDayReminderSheet,
} from '#/widgets/day-reminder-sheet';
import { showDayCoverSheet } from '#/widgets/day-cover-sheet';
import { GlowBackground } from '#/widgets/glow-background';
import { showGregorianDatePicker } from '#/widgets/gregorian-date-picker';
import { KestrovaNotice } from '#/widgets/kestrova-notice';
import { showChoiceSheet } from '#/widgets/kestrova-sheet';
import { showKestrovaLunarDatePicker } from './lunar-date-picker';
import { cssColor } from '#/theme/palette';
import {
  createPickerFirstDate,
  createPickerLastDate,
  CreateDayFormModel,
  scopePinnedSession,
} from './create-day-model';
import { useOnScreen, useOnScreenRef } from '#/pages/page-hooks';
import './create-day-page.css';

/** "create-day-date-2026-1-5": the date row's value is replaced, not updated, on a change. */
export function createDateValueKey(date: Date): string {
  return `create-day-date-${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

function makeForm(isShown: () => boolean): CreateDayFormModel {
  const days = registry.find(DaysController);
  const categories = registry.find(DayCategoriesController);
  const session = new QuorixDayAuthSession();
  // Drafts stay with the scope the form opened in, whatever happens to the session meanwhile.
  const current = scopePinnedSession(() => session.current());
  const drafts = new DayDraftRepository({ current });
  return new CreateDayFormModel(
    {
      days,
      categories,
      drafts,
      cover: new DayCoverService(presentCoverCropper),
      navigation: {
        canGoBack: () => navigation.canGoBack(),
        pop: (result) => navigation.pop(result),
        resetToRoot: () => navigation.resetToRoot(),
      },
      notice: (text) => KestrovaNotice.show(text),
      isShown,
      memoryCount: () => registry.tryFind(DayMemoriesController)?.memories.length ?? 0,
      recordCreation: (total) => KestrovaRatingService.instance.recordSuccessfulCreation(total),
    },
    navigation.entryFor(RouteNames.create)?.args,
  );
}

type CoverChoice = { readonly source: ImageSource } | { readonly remove: true };

async function chooseCoverSource(hasCover: boolean): Promise<CoverChoice | undefined> {
  const choice = await showDayCoverSheet(hasCover);
  if (choice === undefined) return undefined;
  return choice === 'remove' ? { remove: true } : { source: choice };
}

/** The create and edit form at "/create"; edit mode when its arguments carry "event". */
export const CreateDayPage = observer(function CreateDayPage() {
  const shown = useOnScreenRef();
  // Each opening is a page of its own, so the arguments are read here once.
  const [form] = useState(() => makeForm(() => shown.current));
  const days = registry.find(DaysController);
  const categories = registry.find(DayCategoriesController);
  const english = DaysThemeContext.isEnglish;

  const onScreen = useOnScreen();
  useEffect(() => {
    if (!onScreen) form.left();
  }, [form, onScreen]);

  useEffect(() => {
    form.start().catch(() => undefined);
    const unsubscribe = platform().lifecycle.onPause(() => form.paused());
    const frame = requestAnimationFrame(() => {
      form.recoverLostCover().catch(() => undefined);
    });
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
      form.dispose();
    };
  }, [form]);

  const isShown = () => shown.current;

  const back = () => {
    if (navigation.canGoBack()) navigation.pop();
    else navigation.resetToRoot();
  };

  const chooseCover = async () => {
    const choice = await chooseCoverSource(form.hasCover);
    if (choice === undefined || !isShown()) return;
    if ('remove' in choice) form.removeCover();
    else await form.pickCover(choice.source);
  };

  const pickDate = async () => {
    const date =
      form.calendarType === 'lunar'
        ? await showKestrovaLunarDatePicker(english, form.date)
        : await showGregorianDatePicker({
            initial: form.pickerInitialDate,
            first: createPickerFirstDate(),
            last: createPickerLastDate(),
            helpText: DaysText.chooseDate,
          });
    if (date !== undefined && isShown()) form.setDate(date);
  };

  const pickRepeat = async () => {
    const chosen = await showChoiceSheet(
      KestrovaStrings.select('Repeat', '重复'),
      RepeatTypes.map((value) => ({ value, label: repeatLabel(value), testId: `repeat-${value}` })),
      form.repeat,
      'repeat-sheet',
    );
    if (chosen !== undefined && isShown()) form.setRepeat(chosen);
  };

  const pickMilestoneMode = async () => {
    const mode = await showDayMilestoneModeSheet(form.milestoneMode);
    if (mode !== undefined && isShown()) form.chooseMilestoneMode(mode);
  };

  const pickReminder = async () => {
    const plan = await showDayReminderSheet(form.reminderPlan);
    if (plan === undefined || !isShown()) return;
    form.setReminderPlan(plan);
    await askDayReminderPermission(isShown);
  };

  const manageCategories = async () => {
    await showDayCategoryManager(categories, dayCategoryInUseTest(days), {
      onCreated: (id) => form.categoryCreated(id),
    });
    if (isShown()) form.categoryManagerClosed();
  };

  const saving = days.isSaving || form.saving;
  const editing = form.isEditMode;
  const saveLabel = saving
    ? editing
      ? DaysText.updating
      : DaysText.saving
    : editing
      ? DaysText.updateDay
      : DaysText.save;

  return (
    <>
      <GlowBackground>
        <div className="kestrova-create">
          <header className="kestrova-create__header">
            <button
              type="button"
              className="kestrova-icon-button"
              title={KestrovaStrings.select('Back', '返回')}
              aria-label={KestrovaStrings.select('Back', '返回')}
              data-testid="create-back"
              onClick={back}
            >
              <IonIcon icon={arrowBack} aria-hidden="true" />
            </button>
            <h1 className="kestrova-create__title">
              {editing ? DaysText.edit : DaysText.createDay}
            </h1>
            <button
              type="button"
              className="kestrova-create__save"
              data-testid="create-save"
              disabled={saving}
              onClick={() => void form.save()}
            >
              {saveLabel}
            </button>
          </header>
          <IonContent className="kestrova-transparent">
            <form
              className="kestrova-create__body"
              noValidate
              onSubmit={(event) => {
                event.preventDefault();
              }}
            >
              <CoverTile form={form} onChoose={() => void chooseCover()} />
              <FormCard title={DaysText.basicInformation}>
                <div className="kestrova-create__name">
                  <IonIcon icon={textOutline} aria-hidden="true" />
                  <label className="kestrova-create__name-field">
                    <span className="kestrova-create__row-label">{DaysText.dayName}</span>
                    <input
                      data-testid="create-title"
                      enterKeyHint="done"
                      value={form.title}
                      aria-invalid={form.titleError !== undefined}
                      onChange={(event) => form.setTitle(event.target.value)}
                    />
                  </label>
                </div>
                {form.titleError !== undefined && (
                  <div className="kestrova-field-error" data-testid="create-title-error">
                    {form.titleError}
                  </div>
                )}
                <CategoryStrip
                  key={`create-category-selection-${form.categoryId}`}
                  form={form}
                  english={english}
                  onManage={() => void manageCategories()}
                />
              </FormCard>
              <FormCard title={KestrovaStrings.select('Date information', '日期信息')}>
                <SegmentedRow
                  label={DaysText.dateType}
                  value={form.calendarType}
                  testId="create-calendar"
                  options={[
                    ['solar', KestrovaStrings.select('Solar', '公历')],
                    ['lunar', KestrovaStrings.select('Lunar', '农历')],
                  ]}
                  onChange={form.setCalendarType}
                />
                <ActionRow
                  icon={form.calendarType === 'lunar' ? moonOutline : calendarOutline}
                  label={DaysText.date}
                  testId="create-date"
                  valueKey={createDateValueKey(form.date)}
                  wraps
                  value={
                    form.calendarType === 'lunar'
                      ? formatLunarDate(form.date, english)
                      : formatDayDate(form.date, english, { weekday: true })
                  }
                  subtitle={
                    form.calendarType === 'lunar'
                      ? `${DaysText.solarEquivalent} · ${formatDayDate(form.date, english)}`
                      : undefined
                  }
                  onTap={() => void pickDate()}
                />
                <SegmentedRow
                  label={DaysText.countMode}
                  value={form.countMode}
                  testId="create-count"
                  options={[
                    ['countdown', DaysText.countdown],
                    ['countup', DaysText.countup],
                  ]}
                  onChange={form.setCountMode}
                />
                <ActionRow
                  icon={repeatOutline}
                  label={KestrovaStrings.select('Repeat', '重复')}
                  testId="create-repeat"
                  value={repeatLabel(form.repeat)}
                  onTap={() => void pickRepeat()}
                />
                <MilestoneRow mode={form.milestoneMode} onTap={() => void pickMilestoneMode()} />
              </FormCard>
              <FormCard title={DaysText.preferences}>
                <ActionRow
                  icon={notificationsOutline}
                  label={KestrovaStrings.select('Reminder', '提醒')}
                  testId="create-reminder"
                  value={dayReminderSummary(form.reminderPlan)}
                  onTap={() => void pickReminder()}
                />
                <div className="kestrova-create__row">
                  <IonIcon
                    icon={pinOutline}
                    className="kestrova-create__row-icon"
                    aria-hidden="true"
                  />
                  <span className="kestrova-create__row-value" style={{ textAlign: 'start' }}>
                    {KestrovaStrings.select('Pin to top', '置顶显示')}
                    <span className="kestrova-create__row-sub">
                      {KestrovaStrings.select('Show first on the home screen', '在首页优先展示')}
                    </span>
                  </span>
                  <IonToggle
                    data-testid="create-pinned"
                    aria-label={KestrovaStrings.select('Pin to top', '置顶显示')}
                    checked={form.pinned}
                    onIonChange={(event) => form.setPinned(event.detail.checked)}
                  />
                </div>
              </FormCard>
            </form>
          </IonContent>
        </div>
      </GlowBackground>
    </>
  );
});

export default CreateDayPage;

const CoverTile = observer(function CoverTile({
  form,
  onChoose,
}: {
  readonly form: CreateDayFormModel;
  readonly onChoose: () => void;
}) {
  const labelled =
    (form.coverLocalPath?.trim() ?? '') !== '' || (form.coverImageUrl?.trim() ?? '') !== '';
  return (
    <>
      <p className="kestrova-create__section">{DaysText.cover}</p>
      <button
        type="button"
        className="kestrova-create__cover"
        data-testid="create-cover"
        // Named by what it shows (the placeholder's texts, or "Change cover"), then its section.
        aria-label={labelled ? `${DaysText.changeCover}, ${DaysText.cover}` : undefined}
        onClick={onChoose}
      >
        <DayCoverImage
          localPath={form.coverLocalPath}
          remoteUrl={form.coverImageUrl}
          fit="cover"
          fallback={<DayCoverPlaceholder />}
        />
        {labelled && (
          <span className="kestrova-create__cover-label">
            <IonIcon icon={imageOutline} aria-hidden="true" /> {DaysText.changeCover}
          </span>
        )}
      </button>
    </>
  );
});

function FormCard({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <>
      <p className="kestrova-create__section">{title}</p>
      <div className="kestrova-create__card">{children}</div>
    </>
  );
}

function SegmentedRow<T extends string>({
  label,
  value,
  options,
  onChange,
  testId,
}: {
  readonly label: string;
  readonly value: T;
  readonly options: readonly (readonly [T, string])[];
  readonly onChange: (value: T) => void;
  readonly testId: string;
}) {
  return (
    <div className="kestrova-create__row">
      <span className="kestrova-create__row-label" style={{ width: 76 }}>
        {label}
      </span>
      <div className="kestrova-segmented" role="group" aria-label={label} data-testid={testId}>
        {options.map(([option, text]) => (
          <button
            key={option}
            type="button"
            aria-pressed={option === value}
            data-testid={`${testId}-${option}`}
            onClick={() => onChange(option)}
          >
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}

function ActionRow({
  icon,
  label,
  value,
  subtitle,
  valueKey,
  wraps = false,
  testId,
  onTap,
}: {
  readonly icon: string;
  readonly label: string;
  readonly value: string;
  readonly subtitle?: string | undefined;
  readonly valueKey?: string;
  /** The value may take more than one line (a lunar date is longer than the row). */
  readonly wraps?: boolean;
  readonly testId: string;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="kestrova-create__row"
      data-testid={testId}
      aria-label={[label, value, subtitle].filter((t) => t !== undefined).join(', ')}
      onClick={onTap}
    >
      <IonIcon icon={icon} className="kestrova-create__row-icon" aria-hidden="true" />
      <span className="kestrova-create__row-label">{label}</span>{' '}
      <span
        className={
          wraps
            ? 'kestrova-create__row-value kestrova-create__row-value--wraps'
            : 'kestrova-create__row-value'
        }
      >
        <span key={valueKey} data-testid={valueKey ?? `${testId}-value`}>
          {value}
        </span>{' '}
        {subtitle !== undefined && (
          <span className="kestrova-create__row-sub" data-testid={`${testId}-subtitle`}>
            {subtitle}
          </span>
        )}
      </span>
      <IonIcon icon={chevronForwardOutline} aria-hidden="true" />
    </button>
  );
}

function MilestoneRow({
  mode,
  onTap,
}: {
  readonly mode: DayMilestoneMode;
  readonly onTap: () => void;
}) {
  return (
    <ActionRow
      icon={milestoneModeInfo[mode].icon}
      label={KestrovaStrings.select('Milestones', '里程碑')}
      testId="create-milestone"
      value={milestoneModeName(mode)}
      subtitle={milestoneModeSubtitle(mode)}
      onTap={onTap}
    />
  );
}

const CategoryStrip = observer(function CategoryStrip({
  form,
  english,
  onManage,
}: {
  readonly form: CreateDayFormModel;
  readonly english: boolean;
  readonly onManage: () => void;
}) {
  const categories = registry.find(DayCategoriesController).categories;
  return (
    <div data-testid={`create-category-selection-${form.categoryId}`}>
      <p className="kestrova-create__row-label" style={{ margin: '10px 0 6px' }}>
        {DaysText.category}
      </p>
      <div className="kestrova-chips">
        {categories.map((category) => {
          const selected = category.id === form.categoryId;
          return (
            <button
              key={category.id}
              type="button"
              className="kestrova-chip"
              aria-pressed={selected}
              data-testid={`create-category-${category.id}`}
              style={selected ? { borderColor: cssColor(category.colorValue) } : undefined}
              onClick={() => form.selectCategory(category.id)}
            >
              <MaterialIcon icon={categoryIconOf(category.iconKey)} size={18} />
              {category.resolve(english)}
            </button>
          );
        })}
        <button
          type="button"
          className="kestrova-chip"
          data-testid="create-category-new"
          onClick={onManage}
        >
          <IonIcon icon={addOutline} aria-hidden="true" />
          {KestrovaStrings.select('New category', '新建分类')}
        </button>
      </div>
    </div>
  );
});
