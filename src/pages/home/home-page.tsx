import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactElement } from 'react';
import { DateLibraryController } from '#/controllers/date-library-controller';
import { DayCategoriesController } from '#/controllers/day-categories-controller';
import { DaysController } from '#/controllers/days-controller';
import { CurrentScopeReload } from '#/core/current-scope-reload';
import { KestrovaStrings } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import { registry } from '#/core/registry';
import { DaysText } from '#/l10n/days-text';
import { navigation } from '#/routes/navigation-service';
import { RouteNames } from '#/routes/app-routes';
import { DaysThemeContext } from '#/theme/days-theme-context';
import { dayCategoryInUseTest } from '#/widgets/day-category-manager-model';
import { useOnScreen } from '#/pages/page-hooks';
import { useDayClock } from '#/widgets/day-clock';
import { GlowBackground } from '#/widgets/glow-background';
import { FeaturedPager } from './featured-pager';
import { openHomeCategoryManager } from './home-category-manager';
import { featuredHomeItems, libraryKindFromFilter } from './home-items';
import { CategoryFilter, HomeTimeline, PublicDateTimeline } from './home-timeline';
import { LiveDateTime } from './live-date-time';
import { MaterialIcon } from '#/widgets/material-icon';
import { PullToRefresh } from './pull-to-refresh';
import './home-page.css';

function Loading() {
  return (
    <div className="home-loading" data-testid="home-loading">
      <span
        className="home-loading__ring"
        role="progressbar"
        aria-label={KestrovaStrings.select('Loading', '加载中')}
      />
    </div>
  );
}

function push(path: string, args?: unknown): void {
  navigation.push(path, args).catch(() => undefined);
}

/**
 * Waits for the start-up load (the account data's, else the days'), then loads the days itself
 * when the list is still empty and the page is still shown. A failed wait is no reason not to.
 */
async function ensureInitialDaysLoaded(
  days: DaysController,
  isShown: () => boolean,
): Promise<void> {
  const accountData = registry.tryFind(CurrentScopeReload);
  try {
    await (accountData !== undefined ? accountData.currentLoad : days.waitForCurrentLoad());
  } catch (error) {
    logger.error('kestrova.home', 'The start-up load failed', error);
  }
  if (isShown() && days.events.length === 0) await days.load();
}

function Header({ english }: { readonly english: boolean }) {
  return (
    <header className="home-header">
      <div className="home-header__names">
        <h1 className="home-header__name">{DaysText.appName}</h1>
        <p className="home-header__tagline">{DaysText.homeSlogan}</p>
      </div>
      <LiveDateTime english={english} />
    </header>
  );
}

interface EmptyStateProps {
  readonly filtered: boolean;
  readonly onCreate: () => void;
  readonly onLibrary: () => void;
}

function EmptyState({ filtered, onCreate, onLibrary }: EmptyStateProps) {
  return (
    <section className="home-empty" data-testid={filtered ? 'filtered-empty-state' : 'empty-state'}>
      <img
        className="home-empty__logo"
        src={`${import.meta.env.BASE_URL}assets/images/kestrova-logo.png`}
        alt={DaysText.emptyIllustrationLabel}
        width={120}
        height={120}
      />
      <h2 className="home-empty__title">
        {filtered ? DaysText.filteredEmptyTitle : DaysText.emptyTitle}
      </h2>
      <p className="home-empty__body">
        {filtered ? DaysText.filteredEmptyBody : DaysText.emptyBody}
      </p>
      <div className="home-empty__actions">
        <button
          type="button"
          className="home-empty__create"
          data-testid="home-create-entry"
          onClick={onCreate}
        >
          <MaterialIcon icon="add" size={20} />
          {DaysText.createDay}
        </button>
        <button
          type="button"
          className="home-empty__library"
          data-testid="home-date-library-entry"
          onClick={onLibrary}
        >
          <MaterialIcon icon="menuBook" size={20} />
          {DaysText.importFromDateLibrary}
        </button>
      </div>
    </section>
  );
}

interface HomeBodyProps {
  readonly days: DaysController;
  /** The day clock's moment: every row and hero counts from it, so a redraw within a day keeps it. */
  readonly now: Date;
}

/**
 * The lists under the header. While the tab is off screen it keeps its last drawing and reads
 * nothing, so a change of the days costs it nothing until it is shown again.
 */
const HomeBody = observer(function HomeBody({ days, now }: HomeBodyProps) {
  const onScreen = useOnScreen();
  const lastDrawn = useRef<ReactElement | undefined>(undefined);
  if (!onScreen && lastDrawn.current !== undefined) return lastDrawn.current;
  lastDrawn.current = homeLists(days, now);
  return lastDrawn.current;
});

/** The drawing of the lists; called in the body's render, whose reads it makes. */
function homeLists(days: DaysController, now: Date): ReactElement {
  const library = registry.find(DateLibraryController);
  const english = DaysThemeContext.isEnglish;
  const value = days.selectedCategoryId;
  const kind = libraryKindFromFilter(value);
  const dates = kind === undefined ? library.subscribedDates : library.subscribedDatesForKind(kind);
  const featured = days.featuredAt(now);
  const upcoming = days.upcomingEvents(now);
  const past = days.pastEvents(now);
  const items = featuredHomeItems(
    library,
    featured,
    now,
    value === undefined ? dates : [],
    upcoming,
  );
  const manageCategories = () => {
    const categories = registry.tryFind(DayCategoriesController);
    if (categories !== undefined) {
      openHomeCategoryManager(categories, dayCategoryInUseTest(days)).catch((error: unknown) =>
        logger.error('kestrova.home', 'The category manager failed', error),
      );
    }
  };
  const library_ = () => push(RouteNames.dateLibrary);

  if (days.isLoading && days.events.length === 0) return <Loading />;
  if (days.events.length === 0 && library.subscribedDates.length === 0) {
    return (
      <EmptyState filtered={false} onCreate={() => push(RouteNames.create)} onLibrary={library_} />
    );
  }
  let timeline;
  if (kind !== undefined && dates.length === 0) {
    timeline = (
      <EmptyState
        filtered
        onCreate={() => push(RouteNames.create, { ai: false })}
        onLibrary={library_}
      />
    );
  } else if (kind !== undefined) {
    timeline = <PublicDateTimeline dates={dates} library={library} english={english} now={now} />;
  } else if (
    value === undefined ||
    featured !== undefined ||
    upcoming.length > 0 ||
    past.length > 0
  ) {
    timeline = (
      <HomeTimeline
        upcoming={upcoming}
        past={past}
        dates={value === undefined ? dates : []}
        library={library}
        english={english}
        localOnly={days.localOnly}
        now={now}
      />
    );
  } else {
    timeline = (
      <EmptyState
        filtered
        onCreate={() => push(RouteNames.create, { ai: false, categoryId: value })}
        onLibrary={library_}
      />
    );
  }
  return (
    <>
      {items.length > 0 && kind === undefined ? (
        <>
          <FeaturedPager now={now} items={items} english={english} />
          <div style={{ height: 10 }} />
        </>
      ) : null}
      <CategoryFilter
        days={days}
        library={library}
        english={english}
        onManageCategories={manageCategories}
      />
      <div style={{ height: 18 }} />
      {timeline}
    </>
  );
}

/** The Days tab: header and clock, featured pager, filter bar and timeline, or the empty state. */
export const HomePage = observer(function HomePage() {
  const days = useRef(registry.find(DaysController)).current;
  const english = DaysThemeContext.isEnglish;
  const now = useDayClock();

  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      ensureInitialDaysLoaded(days, () => shown).catch((error: unknown) =>
        logger.error('kestrova.home', 'Loading the days failed', error),
      );
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [days]);

  return (
    <GlowBackground className="home-page__glow">
      <IonContent className="kestrova-transparent home-page" data-testid="home-page" fullscreen>
        <PullToRefresh onRefresh={() => days.load()}>
          <div className="home-page__list">
            <Header english={english} />
            <div style={{ height: 18 }} />
            <HomeBody days={days} now={now} />
          </div>
        </PullToRefresh>
      </IonContent>
    </GlowBackground>
  );
});
