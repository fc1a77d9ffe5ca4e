import { IonIcon, IonSpinner } from '@ionic/react';
import { add, bookOutline, cameraOutline, chevronForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { formatDayDate } from '#/common/date-format';
import { DayMemoriesController } from '#/controllers/day-memories-controller';
import { KestrovaStrings } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import { registry } from '#/core/registry';
import { DaysText } from '#/l10n/days-text';
import type { DayEvent } from '#/models/day-event';
import type { DayMemory } from '#/models/day-memory';
import { monthDayLabel } from '#/widgets/memory-views';
import { AppRoutes } from '#/routes/app-routes';
import { navigation } from '#/routes/navigation-service';
import { DaysThemeContext } from '#/theme/days-theme-context';
import { DayCoverImage } from '#/widgets/day-cover-image';
import { confirmMemoryDelete } from '#/widgets/day-memory-delete';
import { dayMemorySectionView } from './day-memory-section-view';
import { openDayMemoryEditor } from '#/widgets/day-memory-editor-opener';
import { KestrovaNotice } from '#/widgets/kestrova-notice';
import { MemoryMenu } from '#/widgets/memory-menu';
import './day-memory-timeline.css';

const logFailure = (what: string) => (error: unknown) =>
  logger.error('kestrova.memories', what, error);

/** The memories of one day on its page, newest first, with add, edit and delete. */
export const DayMemoryTimeline = observer(function DayMemoryTimeline({
  event,
}: {
  readonly event: DayEvent;
}) {
  const controller = registry.find(DayMemoriesController);
  const english = DaysThemeContext.isEnglish;
  const t = KestrovaStrings.select;
  const deleting = useRef(false);
  const view = dayMemorySectionView(controller, event);
  const openEditor = (memory?: DayMemory) => {
    openDayMemoryEditor({ event, memory }).catch(logFailure('Editor failed'));
  };
  const remove = async (memory: DayMemory) => {
    if (deleting.current) return;
    deleting.current = true;
    try {
      if (
        !(await confirmMemoryDelete([
          'This cannot be undone. The day itself will stay unchanged.',
          '删除后无法恢复，但不会影响这个日子。',
        ]))
      )
        return;
      const ok = await controller.deleteMemory(memory);
      KestrovaNotice.show(
        ok
          ? t('Memory deleted', '记忆已删除')
          : (controller.error ?? t('Could not delete memory', '暂时无法删除记忆')),
      );
    } finally {
      deleting.current = false;
    }
  };

  let body;
  if (view.kind === 'loading') {
    body = (
      <div className="day-memories__spinner" data-testid="day-memories-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (view.kind === 'rows') {
    const { memories } = view;
    body = (
      <div className="day-memories__list" data-testid="day-memories-list">
        {memories.map((memory, index) => (
          <MemoryRow
            key={memory.id}
            memory={memory}
            english={english}
            last={index === memories.length - 1}
            onOpen={() => {
              navigation.push(AppRoutes.memoryDetailPath(memory.id)).catch(logFailure('Open'));
            }}
            onEdit={() => openEditor(memory)}
            onDelete={() => {
              remove(memory).catch(logFailure('Delete failed'));
            }}
          />
        ))}
      </div>
    );
  } else {
    body = (
      <button
        type="button"
        className="day-memories__empty"
        data-testid="day-memories-empty"
        onClick={() => openEditor()}
      >
        <span className="day-memories__badge">
          <IonIcon aria-hidden="true" icon={cameraOutline} />
        </span>
        <span className="day-memories__empty-texts">
          <span className="day-memories__empty-title">
            {t('Keep the first memory', '保存第一段记忆')}
          </span>
          <span>
            {t(
              'Write what happened or keep a photo from that day.',
              '写下当时的心情，或留下一张照片。',
            )}
          </span>
        </span>
        <IonIcon aria-hidden="true" icon={chevronForward} />
      </button>
    );
  }

  return (
    <section className="day-memories" data-testid="day-memories">
      <div className="day-memories__heading">
        <IonIcon aria-hidden="true" icon={bookOutline} className="day-memories__icon" />
        <h2 className="day-memories__title">{t('Day memories', '日子记忆')}</h2>
        {view.count !== undefined && (
          <span className="day-memories__count kestrova-figures" data-testid="day-memories-count">
            {view.count}
          </span>
        )}
        <button
          type="button"
          className="day-memories__add"
          data-testid="day-memories-add"
          disabled={controller.isSaving}
          onClick={() => openEditor()}
        >
          <IonIcon aria-hidden="true" icon={add} />
          {t('Add', '记录')}
        </button>
      </div>
      {body}
    </section>
  );
});

function MemoryRow({
  memory,
  english,
  last,
  onOpen,
  onEdit,
  onDelete,
}: {
  readonly memory: DayMemory;
  readonly english: boolean;
  readonly last: boolean;
  readonly onOpen: () => void;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}) {
  const shown = memory.occurredAtShown;
  return (
    <div
      className={`day-memory-row${last ? ' is-last' : ''}`}
      data-testid={`day-memory-row-${memory.id}`}
    >
      <button
        type="button"
        className="day-memory-row__open"
        // The year and day it shows lead the name, the spoken date after them, then the text.
        aria-label={`${shown.getFullYear()} ${monthDayLabel(shown)} (${formatDayDate(shown, english)}). ${memory.body}`}
        onClick={onOpen}
      >
        <span className="day-memory-row__date" aria-hidden>
          <span className="day-memory-row__year kestrova-figures">{shown.getFullYear()}</span>{' '}
          <span className="day-memory-row__day kestrova-figures" data-testid="day-memory-row-date">
            {monthDayLabel(shown)}
          </span>
        </span>{' '}
        <span className={`day-memory-row__line${memory.hasPhoto ? ' is-tall' : ''}`} aria-hidden />
        <span className="day-memory-row__content" aria-hidden>
          {memory.body !== '' && <span className="day-memory-row__body">{memory.body}</span>}
          {memory.hasPhoto && (
            <span className={`day-memory-row__photo${memory.body !== '' ? ' has-gap' : ''}`}>
              <DayCoverImage
                localPath={memory.photoLocalPath}
                remoteUrl={memory.photoRemoteUrl}
                fit="cover"
              />
            </span>
          )}
        </span>
      </button>
      <MemoryMenu
        testId="day-memory-row-menu"
        className="day-memory-row__menu"
        entries={[
          {
            label: KestrovaStrings.select('Edit memory', '编辑记忆'),
            testId: 'day-memory-row-edit',
            run: onEdit,
          },
          { label: DaysText.delete, testId: 'day-memory-row-delete', run: onDelete },
        ]}
      />
    </div>
  );
}
