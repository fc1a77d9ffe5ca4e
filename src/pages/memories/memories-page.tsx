import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { add, arrowBack, bookOutline, timeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { formatDayDate } from '#/common/date-format';
import { DayMemoriesController } from '#/controllers/day-memories-controller';
import { DaysController } from '#/controllers/days-controller';
import { KestrovaStrings } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import { registry } from '#/core/registry';
import { DaysText } from '#/l10n/days-text';
import type { DayEvent } from '#/models/day-event';
import type { DayMemory } from '#/models/day-memory';
import { AppRoutes } from '#/routes/app-routes';
import { navigation } from '#/routes/navigation-service';
import { DaysThemeContext } from '#/theme/days-theme-context';
import { openDayMemoryEditor } from '#/widgets/day-memory-editor-opener';
import { useDayClock } from '#/widgets/day-clock';
import { GlowBackground } from '#/widgets/glow-background';
import { MaterialIcon } from '#/widgets/material-icon';
import { PhotoThumbnail } from './photo-thumbnail';
import { WindowedRows } from '#/widgets/windowed-rows';
import { daysByKey, relatedDayLabel, relatedDayOf } from '#/widgets/memory-views';
import './memories-page.css';

const openNewMemory = () => {
  openDayMemoryEditor().catch((error: unknown) =>
    logger.error('kestrova.memories', 'Editor failed', error),
  );
};

/** The memory archive: a tab of the shell, or the route "/memories" with its own bar. */
const MemoriesPage = observer(function MemoriesPage({
  standalone,
}: {
  readonly standalone: boolean;
}) {
  const memories = registry.find(DayMemoriesController);
  const daysController = registry.find(DaysController);
  const t = KestrovaStrings.select;
  const days = daysByKey(daysController.events);
  const today = useDayClock();
  const now = new Date(Math.max(today.getTime(), Date.now()));
  const list = memories.memories;
  const onThisDay = list.length > 0 ? memories.onThisDay(now) : [];

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    memories
      .load()
      .catch((error: unknown) => logger.error('kestrova.memories', 'Refresh failed', error))
      .finally(() => event.detail.complete());
  };

  let body;
  if (memories.isLoading && list.length === 0) {
    body = (
      <div className="memories-page__spinner" data-testid="memory-archive-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (list.length > 0) {
    body = (
      <>
        {onThisDay.length > 0 && (
          <section data-testid="memory-archive-on-this-day">
            <SectionTitle
              icon={timeOutline}
              tone="warning"
              title={t('On this day', '往年今日')}
              count={onThisDay.length}
            />
            {onThisDay.map((memory) => (
              <ArchiveRow
                key={memory.id}
                memory={memory}
                day={relatedDayOf(days, memory)}
                highlighted
              />
            ))}
          </section>
        )}
        <section data-testid="memory-archive-all">
          <SectionTitle
            icon={bookOutline}
            tone="accent"
            title={t('All memories', '全部记忆')}
            count={list.length}
          />
          <AllMemories list={list} days={days} />
        </section>
      </>
    );
  } else {
    body = <EmptyArchive />;
  }

  return (
    // The background stays put while the list scrolls over it.
    <GlowBackground>
      <IonContent
        className="kestrova-transparent memories-page"
        data-tab-page={standalone ? undefined : 'MemoriesPage'}
        data-testid={standalone ? 'memories-route' : 'memories-tab'}
        fullscreen
      >
        <IonRefresher slot="fixed" onIonRefresh={refresh} data-testid="memory-archive-refresher">
          <IonRefresherContent />
        </IonRefresher>
        {standalone && (
          <div className="memories-page__bar" data-testid="memory-archive-bar">
            <button
              type="button"
              className="memories-page__icon-button"
              title={DaysText.back}
              aria-label={DaysText.back}
              onClick={() => navigation.pop()}
            >
              <IonIcon aria-hidden="true" icon={arrowBack} />
            </button>
            <h1 className="memories-page__bar-title">{t('Memory archive', '记忆档案')}</h1>
            <button
              type="button"
              className="memories-page__icon-button"
              data-testid="memory-page-add-appbar"
              title={DaysText.addMemory}
              aria-label={DaysText.addMemory}
              onClick={openNewMemory}
            >
              <IonIcon aria-hidden="true" icon={add} />
            </button>
          </div>
        )}
        <div className={`memories-page__list${standalone ? ' is-route' : ' is-tab'}`}>
          {standalone ? (
            <p className="memories-page__lead">
              {t('Keep moments, linked to a day if you like.', '记录此刻，也可关联重要日子。')}
            </p>
          ) : (
            <header className="memories-page__masthead" data-testid="memory-archive-masthead">
              <div>
                <h1 className="memories-page__title">{DaysText.memories}</h1>
                <p className="memories-page__lead">
                  {t('Keep moments, linked to a day if you like.', '记录此刻，也可关联重要日子。')}
                </p>
              </div>
              <button
                type="button"
                className="memories-page__add"
                data-testid="memory-page-add"
                title={DaysText.addMemory}
                aria-label={DaysText.addMemory}
                onClick={openNewMemory}
              >
                <IonIcon aria-hidden="true" icon={add} />
              </button>
            </header>
          )}
          {body}
        </div>
      </IonContent>
    </GlowBackground>
  );
});

export default MemoriesPage;

function SectionTitle({
  icon,
  tone,
  title,
  count,
}: {
  readonly icon: string;
  readonly tone: 'warning' | 'accent';
  readonly title: string;
  readonly count: number;
}) {
  return (
    <h2 className="memories-page__section">
      <IonIcon aria-hidden="true" icon={icon} className={`is-${tone}`} />
      <span className="memories-page__section-title">{title}</span>
      <span className="memories-page__count kestrova-figures">{count}</span>
    </h2>
  );
}

/**
 * The rows of every memory, only those near the screen drawn. Its own component, so a move of the
 * window redraws only this list.
 */
function AllMemories({
  list,
  days,
}: {
  readonly list: readonly DayMemory[];
  readonly days: ReadonlyMap<string, DayEvent>;
}) {
  return (
    <div className="memories-page__block">
      <WindowedRows
        count={list.length}
        row={(i) => {
          const memory = list[i];
          return memory === undefined ? null : (
            <ArchiveRow
              key={memory.id}
              memory={memory}
              day={relatedDayOf(days, memory)}
              highlighted={false}
            />
          );
        }}
      />
    </div>
  );
}

// An observer is also a memo: a row is drawn again only when its memory, day or language change.
const ArchiveRow = observer(function ArchiveRow({
  memory,
  day,
  highlighted,
}: {
  readonly memory: DayMemory;
  readonly day: DayEvent | undefined;
  readonly highlighted: boolean;
}) {
  // The resolved language: the label is spoken in the language it is shown in.
  const english = DaysThemeContext.isEnglish;
  const label = relatedDayLabel(memory, day, english);
  const date = formatDayDate(memory.occurredAtShown, english);
  // Read in the order it is shown: the day, the text, the date.
  const spoken = [label, memory.body, date]
    .filter((text) => text !== '')
    .join(english ? ', ' : '，');
  return (
    <button
      type="button"
      className={`memory-archive-row${highlighted ? ' is-highlighted' : ''}`}
      data-testid={`memory-archive-row-${memory.id}`}
      data-highlighted={highlighted}
      aria-label={spoken}
      onClick={() => {
        navigation.push(AppRoutes.memoryDetailPath(memory.id)).catch(() => undefined);
      }}
    >
      <span className="memory-archive-row__lead" aria-hidden>
        {memory.hasPhoto ? (
          <span className="memory-archive-row__photo">
            <PhotoThumbnail
              localPath={memory.photoLocalPath}
              remoteUrl={memory.photoRemoteUrl}
              size={56}
            />
          </span>
        ) : (
          <span className="memory-archive-row__quote">
            <MaterialIcon icon="formatQuote" size={20} />
          </span>
        )}
      </span>
      <span className="memory-archive-row__texts" aria-hidden>
        <span className="memory-archive-row__day kestrova-ellipsis">{label}</span>{' '}
        {memory.body !== '' && <span className="memory-archive-row__body">{memory.body}</span>}{' '}
        <span className="memory-archive-row__date kestrova-figures">{date}</span>
      </span>
      <MaterialIcon icon="chevronRight" size={20} className="memory-archive-row__chevron" />
    </button>
  );
});

function EmptyArchive() {
  const t = KestrovaStrings.select;
  return (
    <div className="memories-page__empty" data-testid="memory-archive-empty">
      <IonIcon aria-hidden="true" icon={bookOutline} />
      <h2>{t('No memories yet', '还没有记忆')}</h2>
      <p>
        {t(
          'Write the story or keep a photo, then optionally relate it to a day.',
          '写下此刻的故事或留下一张照片；需要时，再关联一个日子。',
        )}
      </p>
      <button
        type="button"
        className="memories-page__empty-add"
        data-testid="memory-empty-add"
        onClick={openNewMemory}
      >
        <IonIcon aria-hidden="true" icon={add} />
        {t('Create the first memory', '记录第一段记忆')}
      </button>
    </div>
  );
}
