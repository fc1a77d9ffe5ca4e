import { IonIcon, IonPage, IonRippleEffect, useIonViewDidEnter } from '@ionic/react';
import { add, bookOutline, calendarOutline, personOutline, todayOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import {
  lazy,
  Suspense,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { markFirstScreenShown } from '#/core/first-screen';
import { logger } from '#/common/logger';
import { DaysText } from '#/l10n/days-text';
import { launchScreen } from '#/platform/launch-screen/keeper';
import { platform } from '#/platform/platform';
import { navigation } from '#/routes/navigation-service';
import { GlowBackground } from '#/widgets/glow-background';
import { openDayMemoryEditor } from '#/widgets/day-memory-editor-opener';
import { HomePage } from '#/pages/home/home-page';
import { PagePresenceContext, useTabPresence, useOnScreenRef } from '#/pages/page-hooks';
import './days-shell.css';

/** The bar's items: four tabs and, in the middle, the create button. */
export const ShellIndex = { days: 0, calendar: 1, create: 2, memories: 3, profile: 4 } as const;
export type ShellTabIndex = 0 | 1 | 3 | 4;

function isTabIndex(index: number): index is ShellTabIndex {
  return index === 0 || index === 1 || index === 3 || index === 4;
}

let selectOnScreen: ((index: ShellTabIndex) => void) | undefined;

/** Switches the tab of the shell on screen from elsewhere (a page pushed over it, a notification). */
export const DaysShellTabs = {
  /** The create button's index, the selected tab and an absent shell change nothing. */
  select(index: number): void {
    if (isTabIndex(index)) selectOnScreen?.(index);
  },
};

const HomeTab = () => <HomePage />;

const CalendarPage = lazy(() => import('#/pages/calendar/calendar-page'));

const MemoriesPage = lazy(() => import('#/pages/memories/memories-page'));
const ProfilePage = lazy(() => import('#/pages/profile/profile-page'));

// The profile tab's code stays out of the first frame: it loads on the first visit, or a moment
// after start-up so the tab is ready before most users get there.
const profileLoadDelayMs = 1500;

/**
 * Draws a tab's page from its first visit on, or `preloadAfterMs` after start-up when given; the
 * calendar's code and drawing wait for the visit.
 */
function DeferredTab({
  active,
  preloadAfterMs,
  children,
}: {
  readonly active: boolean;
  readonly preloadAfterMs?: number;
  readonly children: ReactNode;
}) {
  const [shown, setShown] = useState(active);
  useEffect(() => {
    if (shown) return;
    if (active) {
      setShown(true);
      return;
    }
    if (preloadAfterMs === undefined) return;
    const timer = setTimeout(() => setShown(true), preloadAfterMs);
    return () => clearTimeout(timer);
  }, [active, shown, preloadAfterMs]);
  return shown ? children : null;
}

/** A tab's view, on screen while it is selected. */
function TabPresence({
  active,
  children,
}: {
  readonly active: boolean;
  readonly children: ReactNode;
}) {
  const presence = useTabPresence(active);
  return <PagePresenceContext.Provider value={presence}>{children}</PagePresenceContext.Provider>;
}

interface BarItem {
  readonly index: number;
  readonly icon: string;
  readonly label: () => string;
}

const barItems: readonly BarItem[] = [
  { index: 0, icon: todayOutline, label: () => DaysText.days },
  { index: 1, icon: calendarOutline, label: () => DaysText.calendar },
  { index: 2, icon: add, label: () => DaysText.create },
  { index: 3, icon: bookOutline, label: () => DaysText.memories },
  { index: 4, icon: personOutline, label: () => DaysText.profile },
];

/** The tab views, kept mounted; index 2 (the create button) has none. */
const tabViews: readonly {
  readonly index: ShellTabIndex;
  readonly view: (active: boolean) => ReactElement;
}[] = [
  { index: 0, view: () => <HomeTab /> },
  {
    index: 1,
    view: (active) => (
      <DeferredTab active={active}>
        <Suspense fallback={null}>
          <CalendarPage />
        </Suspense>
      </DeferredTab>
    ),
  },
  {
    index: 3,
    view: () => (
      <Suspense fallback={null}>
        <MemoriesPage standalone={false} />
      </Suspense>
    ),
  },
  {
    index: 4,
    view: (active) => (
      <DeferredTab active={active} preloadAfterMs={profileLoadDelayMs}>
        <Suspense fallback={null}>
          <ProfilePage />
        </Suspense>
      </DeferredTab>
    ),
  },
];

export interface DaysBottomBarProps {
  readonly selectedIndex: number;
  readonly onTap: (index: number) => void;
}

/** The floating bar: four tabs and the create button in the middle. */
export const DaysBottomBar = observer(function DaysBottomBar({
  selectedIndex,
  onTap,
}: DaysBottomBarProps) {
  return (
    <nav className="kestrova-bar" data-testid="bottom-navigation">
      <div className="kestrova-bar__box">
        {barItems.map((item) => {
          const create = item.index === ShellIndex.create;
          const selected = !create && item.index === selectedIndex;
          const label = item.label();
          return (
            <button
              key={item.index}
              type="button"
              className={`kestrova-bar__item ion-activatable${create ? ' is-create' : ''}${selected ? ' is-selected' : ''}`}
              data-testid={`bottom-navigation-item-${item.index}`}
              aria-label={label}
              aria-current={selected ? 'page' : undefined}
              onClick={() => onTap(item.index)}
            >
              <span className="kestrova-bar__circle" aria-hidden="true">
                <IonIcon aria-hidden="true" icon={item.icon} />
              </span>
              {create ? null : (
                <span className="kestrova-bar__label" aria-hidden="true">
                  {label}
                </span>
              )}
              <IonRippleEffect type={create ? 'unbounded' : 'bounded'} />
            </button>
          );
        })}
      </div>
    </nav>
  );
});

/**
 * The main screen at "/": four tab views under the floating bar. It runs the automatic update
 * check after its first frame and on every return to the foreground. Every replacement of the
 * stack with "/" builds it anew: the days tab, fresh tab views.
 */
export function DaysShell() {
  const [generation, setGeneration] = useState(0);
  useEffect(() => navigation.onResetToRoot(() => setGeneration((g) => g + 1)), []);
  // The splash has said its frame is shown, unless it was left before drawing one.
  useIonViewDidEnter(() => {
    requestAnimationFrame(() => setTimeout(markFirstScreenShown, 0));
  });
  return <DaysShellBody key={generation} />;
}

const DaysShellBody = observer(function DaysShellBody() {
  // The update check runs while the shell is in the stack, also under a covering page; what the
  // create sheet opens needs the shell on screen.
  const mounted = useRef(false);
  const shown = useOnScreenRef();
  const [selected, setSelected] = useState<ShellTabIndex>(ShellIndex.days);

  const selectTab = (index: ShellTabIndex) => {
    if (mounted.current) setSelected(index);
  };

  useEffect(() => {
    mounted.current = true;
    const select = (index: ShellTabIndex) => {
      if (mounted.current) setSelected(index);
    };
    selectOnScreen = select;
    // The splash removes the launch screen; when the splash was skipped, the shell does.
    launchScreen.remove();
    // The update check, its dialog and the create sheet load on first use: the first frame needs
    // none of them.
    const check = () => {
      if (!mounted.current) return;
      Promise.all([
        import('#/widgets/update-dialog'),
        import('#/services/android-official-update-service'),
      ])
        .then(([{ updateCheckContext }, { AndroidOfficialUpdateService }]) =>
          AndroidOfficialUpdateService.checkForUpdate(updateCheckContext(() => mounted.current)),
        )
        .catch((error: unknown) =>
          logger.error('kestrova.shell', 'The update check failed', error),
        );
    };
    const frame = requestAnimationFrame(check);
    const unsubscribe = platform().lifecycle.onResume(check);
    return () => {
      mounted.current = false;
      if (selectOnScreen === select) selectOnScreen = undefined;
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, []);

  const onTap = (index: number) => {
    if (index !== ShellIndex.create) {
      if (isTabIndex(index)) selectTab(index);
      return;
    }
    import('./kestrova-create-sheet')
      .then(({ setCreateSheetMemoryEditor, showKestrovaCreateSheet }) => {
        setCreateSheetMemoryEditor(() => openDayMemoryEditor());
        return showKestrovaCreateSheet({
          get mounted() {
            return shown.current;
          },
        });
      })
      .catch((error: unknown) => logger.error('kestrova.shell', 'The create sheet failed', error));
  };

  return (
    <IonPage data-page="DaysShell" className="kestrova-shell">
      <GlowBackground>
        <div className="kestrova-shell__tabs">
          {tabViews.map((tab) => {
            const active = tab.index === selected;
            return (
              <section
                key={tab.index}
                className="kestrova-shell__tab"
                data-testid={`shell-tab-${tab.index}`}
                data-active={active ? 'true' : 'false'}
                aria-hidden={active ? undefined : true}
                inert={!active}
              >
                <TabPresence active={active}>{tab.view(active)}</TabPresence>
              </section>
            );
          })}
        </div>
      </GlowBackground>
      <DaysBottomBar selectedIndex={selected} onTap={onTap} />
    </IonPage>
  );
});
