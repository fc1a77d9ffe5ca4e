import { IonContent, IonIcon } from '@ionic/react';
import {
  arrowBack,
  bookOutline,
  chevronForward,
  cloudDoneOutline,
  cloudOfflineOutline,
  cloudUploadOutline,
  createOutline,
  documentTextOutline,
  gitMergeOutline,
  phonePortraitOutline,
  syncOutline,
  trashOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState, useSyncExternalStore } from 'react';
import { formatDayDate } from '#/common/date-format';
import { DayMemoriesController } from '#/controllers/day-memories-controller';
import { DaysController } from '#/controllers/days-controller';
import { KestrovaStrings } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import { registry } from '#/core/registry';
import { DaysText } from '#/l10n/days-text';
import type { DayEvent } from '#/models/day-event';
import type { DayMemory, DayMemorySyncState } from '#/models/day-memory';
import { platform } from '#/platform/platform';
import { AppRoutes } from '#/routes/app-routes';
import { navigation } from '#/routes/navigation-service';
import { DaysThemeContext } from '#/theme/days-theme-context';
import { DayCoverImage } from '#/widgets/day-cover-image';
import { openDayMemoryEditor } from '#/widgets/day-memory-editor-opener';
import { confirmMemoryDelete } from '#/widgets/day-memory-delete';
import { GlowBackground } from '#/widgets/glow-background';
import { KestrovaNotice } from '#/widgets/kestrova-notice';
import { MemoryMenu } from '#/widgets/memory-menu';
import { daysByKey, relatedDayOf } from '#/widgets/memory-views';
import { memorySyncLine, memorySideMargin } from './memory-detail-texts';
import { useOnScreenRef } from '#/pages/page-hooks';
import './memory-detail-page.css';

const syncIcons: Record<DayMemorySyncState, string> = {
  localOnly: phonePortraitOutline,
  pending: phonePortraitOutline,
  syncing: cloudUploadOutline,
  synced: cloudDoneOutline,
  quotaBlocked: cloudOfflineOutline,
  failed: syncOutline,
  conflict: gitMergeOutline,
};

// The window's width as of its last resize. Read while a page is being drawn, the width would
// force a layout of the whole document, the page sliding in included.
let windowWidth = window.innerWidth;
const widthListeners = new Set<() => void>();
window.addEventListener('resize', () => {
  windowWidth = window.innerWidth;
  for (const listener of [...widthListeners]) listener();
});

function subscribeWidth(listener: () => void): () => void {
  widthListeners.add(listener);
  return () => {
    widthListeners.delete(listener);
  };
}

function useWidth(): number {
  return useSyncExternalStore(subscribeWidth, () => windowWidth);
}

/** One memory as a short article; its route is "/memories/:id". */
const MemoryDetailPage = observer(function MemoryDetailPage({ id }: { readonly id: string }) {
  const memories = registry.find(DayMemoriesController);
  const days = registry.find(DaysController);
  const [deleting, setDeleting] = useState(false);
  const inFlight = useRef(false);
  const shown = useOnScreenRef();
  const memory = id === '' ? undefined : memories.memories.find((m) => m.id === id);
  if (memory === undefined) return <MemoryUnavailable />;
  const day = relatedDayOf(daysByKey(days.events), memory);

  const confirmDelete = async (target: DayMemory) => {
    if (inFlight.current) return;
    inFlight.current = true;
    try {
      const confirmed = await confirmMemoryDelete([
        'This cannot be undone, but it will not affect any related day.',
        '删除后无法恢复，但不会影响任何关联的日子。',
      ]);
      if (!confirmed || !shown.current) return;
      setDeleting(true);
      const ok = await memories.deleteMemory(target);
      if (!shown.current) return;
      if (ok) {
        platform()
          .haptics.feedback('medium')
          .catch(() => undefined);
        KestrovaNotice.show(KestrovaStrings.select('Memory deleted', '记忆已删除'));
        navigation.pop();
      } else {
        setDeleting(false);
        KestrovaNotice.show(
          memories.error ?? KestrovaStrings.select('Could not delete memory', '暂时无法删除记忆'),
        );
      }
    } finally {
      inFlight.current = false;
    }
  };

  return (
    <MemoryArticle
      memory={memory}
      day={day}
      deleting={deleting}
      onEdit={() => {
        openDayMemoryEditor({ event: day, memory }).catch((error: unknown) =>
          logger.error('kestrova.memories', 'Editor failed', error),
        );
      }}
      onDelete={() => {
        confirmDelete(memory).catch((error: unknown) =>
          logger.error('kestrova.memories', 'Delete failed', error),
        );
      }}
    />
  );
});

export default MemoryDetailPage;

function BackButton() {
  return (
    <button
      type="button"
      className="memory-detail__icon-button"
      data-testid="memory-detail-back"
      title={DaysText.back}
      aria-label={DaysText.back}
      onClick={() => navigation.pop()}
    >
      <IonIcon aria-hidden="true" icon={arrowBack} />
    </button>
  );
}

function MemoryArticle({
  memory,
  day,
  deleting,
  onEdit,
  onDelete,
}: {
  readonly memory: DayMemory;
  readonly day: DayEvent | undefined;
  readonly deleting: boolean;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}) {
  const english = DaysThemeContext.isEnglish;
  const t = KestrovaStrings.select;
  const margin = memorySideMargin(useWidth());
  const sync = memory.syncState;
  return (
    <GlowBackground>
      <IonContent
        className="kestrova-transparent memory-detail"
        data-testid="memory-detail"
        fullscreen
      >
        <div
          className="memory-detail__column"
          style={{ paddingLeft: margin, paddingRight: margin }}
          data-margin={margin}
        >
          <div className="memory-detail__toolbar">
            <BackButton />
            <h1 className="memory-detail__toolbar-title">{t('Memory detail', '记忆详情')}</h1>
            <button
              type="button"
              className="memory-detail__icon-button"
              data-testid="memory-detail-edit"
              title={t('Edit memory', '编辑记忆')}
              aria-label={t('Edit memory', '编辑记忆')}
              disabled={deleting}
              onClick={onEdit}
            >
              <IonIcon aria-hidden="true" icon={createOutline} />
            </button>
            <MemoryMenu
              testId="memory-detail-menu"
              className="memory-detail__icon-button"
              disabled={deleting}
              entries={[
                {
                  label: DaysText.delete,
                  testId: 'memory-detail-delete',
                  icon: trashOutline,
                  danger: true,
                  run: onDelete,
                },
              ]}
            />
          </div>
          <p className="memory-detail__eyebrow">{t('REMEMBERED ON', '记于')}</p>
          <p className="memory-detail__date kestrova-figures" data-testid="memory-detail-date">
            {formatDayDate(memory.occurredAtShown, english)}
          </p>
          <div className="memory-detail__rule" />
          {memory.hasPhoto && (
            <div
              className="memory-detail__photo"
              data-testid="memory-detail-photo"
              role="img"
              aria-label={t('Memory photo', '记忆照片')}
            >
              <DayCoverImage
                localPath={memory.photoLocalPath}
                remoteUrl={memory.photoRemoteUrl}
                fit="cover"
              />
            </div>
          )}
          {memory.body !== '' ? (
            <p className="memory-detail__body" data-testid="memory-detail-body">
              {memory.body}
            </p>
          ) : (
            <p className="memory-detail__photo-only" data-testid="memory-detail-photo-only">
              {t('This moment was quietly kept in a photograph.', '这一刻，由一张照片静静留下。')}
            </p>
          )}
          <RelatedDayRow day={day} named={memory.hasRelatedDay} english={english} />
          <p
            className={`memory-detail__sync${sync === 'quotaBlocked' ? ' is-warning' : ''}`}
            data-testid="memory-detail-sync"
            data-sync={sync}
          >
            <IonIcon aria-hidden="true" icon={syncIcons[sync]} data-icon={sync} />
            <span>{memorySyncLine(sync, english)}</span>
          </p>
        </div>
      </IonContent>
    </GlowBackground>
  );
}

function RelatedDayRow({
  day,
  named,
  english,
}: {
  readonly day: DayEvent | undefined;
  readonly named: boolean;
  readonly english: boolean;
}) {
  const t = KestrovaStrings.select;
  const content = (
    <>
      <IonIcon aria-hidden="true" icon={documentTextOutline} />
      <span className="memory-detail__related-texts">
        <span className="memory-detail__related-label">
          {t('Related day (optional)', '关联日子（可选）')}
        </span>
        <span className={`kestrova-ellipsis${day ? '' : ' is-muted'}`}>
          {day
            ? day.title.resolve(english)
            : named
              ? t('Related day removed', '所属日子已删除')
              : t('No related day', '未关联日子')}
        </span>
      </span>
      {day && <IonIcon aria-hidden="true" icon={chevronForward} />}
    </>
  );
  if (day === undefined) {
    return (
      <div className="memory-detail__related" data-testid="memory-detail-related-day">
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="memory-detail__related"
      data-testid="memory-detail-related-day"
      onClick={() => {
        navigation.push(AppRoutes.dayDetailPath(day.id)).catch(() => undefined);
      }}
    >
      {content}
    </button>
  );
}

function MemoryUnavailable() {
  return (
    <GlowBackground>
      <IonContent className="kestrova-transparent memory-detail" data-testid="memory-unavailable">
        <div className="memory-detail__unavailable">
          <BackButton />
          <div className="memory-detail__unavailable-body">
            <IonIcon aria-hidden="true" icon={bookOutline} />
            <p>{KestrovaStrings.select('This memory is unavailable', '这段记忆不存在')}</p>
          </div>
        </div>
      </IonContent>
    </GlowBackground>
  );
}
