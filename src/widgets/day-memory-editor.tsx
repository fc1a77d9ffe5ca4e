import { IonIcon, IonSpinner } from '@ionic/react';
import {
  bookmarkOutline,
  calendarOutline,
  closeOutline,
  imageOutline,
  todayOutline,
  unlinkOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { formatDayDate } from '#/common/date-format';
import { graphemeCount } from '#/common/grapheme-limit';
import { DayMemoriesController } from '#/controllers/day-memories-controller';
import { DaysController } from '#/controllers/days-controller';
import { KestrovaStrings } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import { KestrovaRatingService } from '#/core/kestrova-rating-service';
import { registry } from '#/core/registry';
import { DaysText } from '#/l10n/days-text';
import type { DayEvent } from '#/models/day-event';
import type { DayMemory } from '#/models/day-memory';
import { platform } from '#/platform/platform';
import type { ImageSource } from '#/platform/photo-picker';
import { DayMemoryPhotoService } from '#/services/day-memory-photo-service';
import { DaysThemeContext } from '#/theme/days-theme-context';
import { DayCoverImage } from './day-cover-image';
import {
  DayMemoryEditorModel,
  memoryBodyLimit,
  memoryDateBounds,
  type EditorEnvironment,
} from './day-memory-editor-model';
import { showGregorianDatePicker } from './gregorian-date-picker';
import { KestrovaNotice } from './kestrova-notice';
import { useGrowingCount } from './growing-rows';
import { presentSheet, SheetRow, type SheetClose } from './kestrova-sheet';
import { MaterialIcon } from './material-icon';
import './day-memory-editor.css';

function editorEnvironment(): EditorEnvironment {
  const memories = registry.find(DayMemoriesController);
  const days = registry.find(DaysController);
  return {
    memories,
    days,
    now: () => new Date(),
    select: (en, zh) => KestrovaStrings.select(en, zh),
    notice: (message) => KestrovaNotice.show(message),
    savedHaptic: () => {
      platform()
        .haptics.feedback('medium')
        .catch(() => undefined);
    },
    askRating: () => {
      requestAnimationFrame(() => {
        KestrovaRatingService.instance
          .recordSuccessfulCreation(days.events.length + memories.memories.length)
          .catch((error: unknown) => logger.error('kestrova.memories', 'Rating prompt', error));
      });
    },
  };
}

let openEditor: Promise<boolean | undefined> | undefined;

/**
 * Opens the memory editor; true after a save, absent when dismissed. While one is open, another
 * call answers that one.
 */
export function showDayMemoryEditor(
  options: { readonly event?: DayEvent; readonly memory?: DayMemory } = {},
): Promise<boolean | undefined> {
  if (openEditor !== undefined) return openEditor;
  const model = new DayMemoryEditorModel(editorEnvironment(), options.event, options.memory);
  const shown = presentSheet<boolean>((close) => <MemoryEditor model={model} close={close} />, {
    testId: 'memory-editor',
    className: 'memory-editor-sheet',
  }).finally(() => {
    model.close();
    openEditor = undefined;
  });
  openEditor = shown;
  return shown;
}

function blurActive(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

const photoService = () =>
  new DayMemoryPhotoService(platform().photoPicker, () => platform().files);

/** The sheet's lift above the on-screen keyboard. */
function useKeyboardLift(): number {
  const [lift, setLift] = useState(0);
  useEffect(() => platform().keyboard.onHeightChange(setLift), []);
  return lift;
}

const MemoryEditor = observer(function MemoryEditor({
  model,
  close,
}: {
  readonly model: DayMemoryEditorModel;
  readonly close: SheetClose<boolean>;
}) {
  const english = DaysThemeContext.isEnglish;
  const t = KestrovaStrings.select;
  const field = useRef<HTMLTextAreaElement>(null);
  const composing = useRef<{ before: string } | undefined>(undefined);
  const [photos] = useState(photoService);
  const lift = useKeyboardLift();

  const placeCaret = (caret: number | undefined) => {
    if (caret === undefined) return;
    requestAnimationFrame(() => field.current?.setSelectionRange(caret, caret));
  };
  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const next = event.target.value;
    if (composing.current !== undefined) {
      model.setBody(next);
      return;
    }
    placeCaret(model.editBody(model.body, next).caret);
  };
  const onCompositionEnd = () => {
    const before = composing.current?.before ?? model.body;
    composing.current = undefined;
    placeCaret(model.editBody(before, field.current?.value ?? model.body).caret);
  };

  const chooseDate = async () => {
    blurActive();
    const bounds = memoryDateBounds(model.occurredAt, new Date());
    const picked = await showGregorianDatePicker({
      ...bounds,
      helpText: t('Memory date', '记忆日期'),
    });
    if (picked !== undefined) model.pickDate(picked);
  };

  const chooseRelatedDay = async () => {
    blurActive();
    const days = await model.daysToChoose();
    if (days === undefined) return;
    const key = await showRelatedDaySheet(days, model.relatedDayKey, english);
    if (key !== undefined) model.chooseDayKey(key);
  };

  const pickPhoto = async () => {
    blurActive();
    const source = await presentSheet<ImageSource>(
      (choose) => (
        <div className="kestrova-sheet__card">
          <SheetRow
            label={DaysText.chooseFromAlbum}
            testId="memory-photo-gallery"
            onClick={() => choose('gallery')}
          />
          <SheetRow
            label={DaysText.takePhoto}
            testId="memory-photo-camera"
            onClick={() => choose('camera')}
          />
        </div>
      ),
      { testId: 'memory-photo-source' },
    );
    if (source === undefined) return;
    try {
      const path = await photos.pick(source);
      if (path !== undefined) model.setPhoto(path);
    } catch (error) {
      logger.error('kestrova.memories', 'Photo pick failed', error);
      if (model.shown) KestrovaNotice.show(t('Could not read this photo', '暂时无法读取这张照片'));
    }
  };

  const save = async () => {
    if (await model.save()) close(true);
  };

  const count = graphemeCount(model.body);
  const photo = model.photoPath;
  return (
    <div className="memory-editor" style={{ paddingBottom: lift }}>
      <h2 className="kestrova-sheet__title" data-testid="memory-editor-title">
        {model.isNew ? t('Keep this moment', '记录这一刻') : t('Edit memory', '编辑记忆')}
      </h2>
      <p className="kestrova-sheet__note">
        {model.event
          ? model.event.title.resolve(english)
          : t('Save independently or connect it to a day', '可以独立保存，也可以关联到一个日子')}
      </p>
      <p className="kestrova-sheet__label">{t('Related day (optional)', '关联日子（可选）')}</p>
      <button
        type="button"
        className="memory-editor__related"
        data-testid="memory-related-day-picker"
        onClick={() => {
          if (!model.choosingDay) chooseRelatedDay().catch(() => undefined);
        }}
      >
        {model.choosingDay ? (
          <IonSpinner name="crescent" className="memory-editor__spinner" />
        ) : (
          <IonIcon
            aria-hidden="true"
            icon={model.relatedDayKey === undefined ? unlinkOutline : todayOutline}
          />
        )}
        <span className="kestrova-ellipsis">{model.relatedDayLabel(english)}</span>
      </button>
      <p className="kestrova-sheet__label">{t('Memory', '记忆内容')}</p>
      <textarea
        ref={field}
        className="memory-editor__body"
        data-testid="memory-editor-body"
        rows={5}
        autoCapitalize="sentences"
        enterKeyHint="enter"
        placeholder={t('What happened, and how did it feel?', '写下当时发生的事和你的心情…')}
        value={model.body}
        onChange={onChange}
        onCompositionStart={() => {
          composing.current = { before: model.body };
        }}
        onCompositionEnd={onCompositionEnd}
      />
      <div className="memory-editor__count" data-testid="memory-editor-count">
        {count}/{memoryBodyLimit}
      </div>
      <div className="memory-editor__row">
        <button
          type="button"
          className="memory-editor__date"
          data-testid="memory-editor-date"
          onClick={() => {
            chooseDate().catch(() => undefined);
          }}
        >
          <IonIcon aria-hidden="true" icon={calendarOutline} />
          <span className="kestrova-ellipsis">{formatDayDate(model.occurredAt, english)}</span>
        </button>
        <button
          type="button"
          className="memory-editor__photo-button"
          data-testid="memory-editor-photo"
          aria-label={t('Add photo', '添加照片')}
          onClick={() => {
            pickPhoto().catch(() => undefined);
          }}
        >
          <IonIcon aria-hidden="true" icon={imageOutline} />
        </button>
      </div>
      {photo !== undefined && photo !== '' && (
        <div className="memory-editor__picture" data-testid="memory-editor-picture">
          <DayCoverImage localPath={photo} fit="cover" />
          <button
            type="button"
            className="memory-editor__remove"
            data-testid="memory-editor-remove-photo"
            title={DaysText.removeCover}
            aria-label={DaysText.removeCover}
            onClick={() => model.removePhoto()}
          >
            <IonIcon aria-hidden="true" icon={closeOutline} />
          </button>
        </div>
      )}
      <button
        type="button"
        className="memory-editor__save"
        data-testid="memory-editor-save"
        disabled={model.saving}
        onClick={() => {
          save().catch(() => undefined);
        }}
      >
        {model.saving ? (
          <IonSpinner name="crescent" />
        ) : (
          <IonIcon aria-hidden="true" icon={bookmarkOutline} />
        )}
        <span>{model.saving ? t('Saving…', '保存中…') : t('Save memory', '保存记忆')}</span>
      </button>
      <p className="memory-editor__footer">
        {t('Memories are currently stored on this device', '记忆当前保存在这台设备上')}
      </p>
    </div>
  );
});

/** The related-day choice: an empty text for none, a day's key, absent when dismissed. */
function showRelatedDaySheet(
  days: readonly DayEvent[],
  current: string | undefined,
  english: boolean,
): Promise<string | undefined> {
  return presentSheet<string>(
    (close) => <RelatedDayChoice days={days} current={current} english={english} close={close} />,
    { testId: 'memory-related-day-sheet' },
  );
}

function RelatedDayChoice({
  days,
  current,
  english,
  close,
}: {
  readonly days: readonly DayEvent[];
  readonly current: string | undefined;
  readonly english: boolean;
  readonly close: SheetClose<string>;
}) {
  const t = KestrovaStrings.select;
  const card = useRef<HTMLDivElement>(null);
  const shown = useGrowingCount(days.length, card);
  return (
    <>
      <h2 className="kestrova-sheet__title">{t('Related day (optional)', '关联日子（可选）')}</h2>
      <div className="kestrova-sheet__card" ref={card}>
        <button
          type="button"
          className="kestrova-sheet__row memory-day-row"
          data-testid="memory-related-day-none"
          onClick={() => close('')}
        >
          <MaterialIcon icon="linkOff" size={22} />
          <span className="memory-day-row__texts">
            <span className="kestrova-sheet__row-label">{t('No related day', '不关联日子')}</span>
            <span className="kestrova-sheet__row-sub">
              {t('Save as an independent memory', '作为一段独立记忆保存')}
            </span>
          </span>
          {current === undefined && <MaterialIcon icon="check" size={22} />}
        </button>
        {days.slice(0, shown).map((day) => {
          const key = day.dayKey;
          return (
            <button
              key={key}
              type="button"
              className="kestrova-sheet__row memory-day-row"
              data-testid={`memory-related-day-${key}`}
              onClick={() => close(key)}
            >
              <MaterialIcon icon="today" size={22} />
              <span className="memory-day-row__texts">
                <span className="kestrova-sheet__row-label">{day.title.resolve(english)}</span>
                <span className="kestrova-sheet__row-sub">{formatDayDate(day.date, english)}</span>
              </span>
              {key === current && <MaterialIcon icon="check" size={22} />}
            </button>
          );
        })}
      </div>
    </>
  );
}
