import {
  IonButton,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { appsOutline, cloudOfflineOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import { buildSettings } from '#/core/build-settings';
import { DaysText } from '#/l10n/days-text';
import type { AppCatalogItem } from '#/models/app-catalog-item';
import { platform } from '#/platform/platform';
import { AppCatalogService } from '#/services/app-catalog-service';
import { KestrovaNotice } from '#/widgets/kestrova-notice';
import { KestrovaSecondaryScaffold } from '#/widgets/kestrova-secondary-scaffold';
import { WindowedRows } from '#/widgets/windowed-rows';
import { OpeningMark } from './opening-mark';
import { useOnScreen, useOnScreenRef, useOneOpening } from '#/pages/page-hooks';
import './settings-pages.css';

type CatalogLoad =
  | { readonly state: 'pending' }
  | { readonly state: 'failed' }
  | { readonly state: 'done'; readonly items: readonly AppCatalogItem[] };

interface MessageProps {
  readonly icon: string;
  readonly title: string;
  readonly body: string;
  readonly actionLabel?: string;
  readonly action?: () => void;
  readonly testId: string;
}

function MoreAppsMessage({ icon, title, body, actionLabel, action, testId }: MessageProps) {
  return (
    <div className="kestrova-more-apps__message" data-testid={testId}>
      <IonIcon className="kestrova-more-apps__message-icon" icon={icon} aria-hidden="true" />
      <h2 className="kestrova-more-apps__message-title">{title}</h2>
      <p className="kestrova-more-apps__message-body">{body}</p>
      {actionLabel !== undefined && action !== undefined ? (
        <IonButton data-testid="more-apps-retry" onClick={action}>
          {actionLabel}
        </IonButton>
      ) : null}
    </div>
  );
}

type IconState = 'loading' | 'loaded' | 'failed';

function AppIcon({ item }: { readonly item: AppCatalogItem }) {
  const [state, setState] = useState<IconState>('loading');
  const icon = item.icon;
  return (
    <span
      className="kestrova-app-icon"
      data-icon-state={icon === undefined ? 'none' : state}
      aria-hidden="true"
    >
      {state === 'loaded' ? null : (
        <span className="kestrova-app-icon__placeholder" data-testid="app-icon-placeholder">
          <IonIcon aria-hidden="true" icon={appsOutline} />
        </span>
      )}
      {icon === undefined || state === 'failed' ? null : (
        <img
          className="kestrova-app-icon__image"
          src={icon}
          alt=""
          width={60}
          height={60}
          loading="lazy"
          decoding="async"
          referrerPolicy="no-referrer"
          data-loaded={state === 'loaded' ? 'true' : 'false'}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}

interface AppCatalogRowProps {
  readonly item: AppCatalogItem;
  readonly opening: boolean;
  readonly busy: boolean;
  readonly onTap: () => void;
}

function AppCatalogRow({ item, opening, busy, onTap }: AppCatalogRowProps) {
  return (
    <button
      type="button"
      className="kestrova-app-row"
      data-testid={`app-catalog-row-${item.slug}`}
      data-opening={opening ? 'true' : 'false'}
      disabled={busy}
      aria-label={`${item.title}. ${item.description ?? ''}`}
      aria-description={DaysText.moreAppsOpenHint}
      onClick={onTap}
    >
      <AppIcon key={item.icon ?? ''} item={item} />
      <span className="kestrova-app-row__text" aria-hidden="true">
        <span className="kestrova-app-row__title">{item.title}</span>{' '}
        {item.description === undefined ? null : (
          <span className="kestrova-app-row__description">{item.description}</span>
        )}
      </span>
      <OpeningMark opening={opening} />
    </button>
  );
}

/**
 * The intro and one row per item; only the rows near the screen are drawn, so a catalogue of
 * thousands appears and leaves as fast as one of three.
 */
function CatalogList(props: {
  readonly items: readonly AppCatalogItem[];
  readonly opening: string | undefined;
  readonly onOpen: (item: AppCatalogItem) => void;
}) {
  const { items, opening, onOpen } = props;
  const row = useCallback(
    (index: number) => {
      const item = items[index];
      if (item === undefined) return null;
      return (
        <div role="listitem" className="kestrova-more-apps__item">
          <AppCatalogRow
            item={item}
            opening={opening === item.slug}
            busy={opening !== undefined}
            onTap={() => onOpen(item)}
          />
        </div>
      );
    },
    [items, opening, onOpen],
  );
  return (
    <div className="kestrova-more-apps__list" role="list">
      <p className="kestrova-more-apps__intro">{DaysText.moreAppsBody}</p>
      <WindowedRows count={items.length} row={row} />
    </div>
  );
}

/** The maker's other apps from its catalogue; each opens the app's website outside. */
export const MoreAppsPage = observer(function MoreAppsPage() {
  const shown = useOnScreenRef();
  const [service] = useState(() => new AppCatalogService());
  const [load, setLoad] = useState<CatalogLoad>({ state: 'pending' });
  // The newest load wins: an older answer that arrives later is dropped.
  const latest = useRef<{ token: number; code: string | undefined }>({ token: 0, code: undefined });
  const { opening, open } = useOneOpening();

  const startLoad = useCallback((): Promise<void> => {
    const token = ++latest.current.token;
    setLoad({ state: 'pending' });
    const current = () => {
      if (latest.current.token !== token) return false;
      if (shown.current) return true;
      // Dropped for a hidden page: its next return loads again.
      latest.current.code = undefined;
      return false;
    };
    return service.load().then(
      (items) => {
        if (current()) setLoad({ state: 'done', items });
      },
      (error: unknown) => {
        logger.error('kestrova.more-apps', 'Loading the catalogue failed', error);
        if (current()) setLoad({ state: 'failed' });
      },
    );
  }, [shown, service]);

  // A hidden page asks for nothing; back on screen it catches up with the language.
  const onScreen = useOnScreen();
  const code = KestrovaLocaleService.resolvedLocale;
  useEffect(() => {
    if (!onScreen || latest.current.code === code) return;
    latest.current.code = code;
    startLoad().catch(() => undefined);
  }, [code, onScreen, startLoad]);

  const reload = () => {
    startLoad().catch(() => undefined);
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The page shows the new load's spinner in place of the list.
    event.detail.complete();
    reload();
  };

  const openApp = (item: AppCatalogItem) =>
    open(
      item.slug,
      async () => platform().urlOpener.open(item.landingPageUri(buildSettings.website), 'external'),
      () => KestrovaNotice.show(DaysText.moreAppsOpenFailed),
    );

  let body;
  switch (load.state) {
    case 'pending':
      body = (
        <div className="kestrova-more-apps__pending">
          <IonSpinner
            name="crescent"
            role="progressbar"
            aria-label={DaysText.moreAppsLoading}
            data-testid="more-apps-loading"
          />
        </div>
      );
      break;
    case 'failed':
      body = (
        <MoreAppsMessage
          testId="more-apps-error"
          icon={cloudOfflineOutline}
          title={DaysText.moreAppsErrorTitle}
          body={DaysText.moreAppsErrorBody}
          actionLabel={DaysText.moreAppsRetry}
          action={reload}
        />
      );
      break;
    case 'done':
      body =
        load.items.length === 0 ? (
          <MoreAppsMessage
            testId="more-apps-empty"
            icon={appsOutline}
            title={DaysText.moreAppsEmptyTitle}
            body={DaysText.moreAppsEmptyBody}
          />
        ) : (
          <>
            <IonRefresher slot="fixed" data-testid="more-apps-refresher" onIonRefresh={onRefresh}>
              <IonRefresherContent />
            </IonRefresher>
            <CatalogList items={load.items} opening={opening} onOpen={openApp} />
          </>
        );
      break;
  }

  return (
    <KestrovaSecondaryScaffold
      title={DaysText.moreApps}
      body={<div className="kestrova-more-apps">{body}</div>}
    />
  );
});
