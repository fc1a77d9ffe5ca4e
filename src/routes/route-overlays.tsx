import { IonModal } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { PagePresence, PagePresenceContext } from '#/pages/page-hooks';
import { AppPages, RouteFrame } from './app-pages';
import { matchAppRoute } from './app-routes';
import { navigation, type NavigationEntry, type RouteOverlayPresenter } from './navigation-service';

interface RaisedPage {
  readonly entry: NavigationEntry;
  readonly page: ReactElement;
  /** On screen while it is the top raised page and not closing; Ionic's page events stop at the
   * modal, so the stack says it. */
  readonly presence: PagePresence;
  /** Appended to the app when the page opened, so Ionic counts it as the top overlay. */
  readonly host: HTMLElement;
}

function pageOf(path: string): ReactElement | undefined {
  const match = matchAppRoute(path);
  if (match === undefined) return undefined;
  const route = AppPages.routes.find((entry) => entry.name === match.name);
  if (route === undefined) return undefined;
  return <RouteFrame route={route}>{route.build(match.params)}</RouteFrame>;
}

/**
 * Shows the pages that the navigation service raises above open overlays, each in a full-screen
 * modal inside the router, so the page has the router's context as a routed one would.
 */
export function RouteOverlayHost() {
  const [raised, setRaised] = useState<readonly RaisedPage[]>([]);
  const modals = useRef(new Map<number, HTMLIonModalElement>());
  const hosts = useRef(new Map<number, HTMLElement>());
  const presences = useRef(new Map<number, PagePresence>());
  const closing = useRef(new Set<number>());

  const closed = useCallback((id: number) => {
    modals.current.delete(id);
    presences.current.get(id)?.leave();
    presences.current.delete(id);
    closing.current.delete(id);
    const host = hosts.current.get(id);
    hosts.current.delete(id);
    navigation.routeOverlayClosed(id);
    setRaised((pages) => pages.filter((page) => page.entry.id !== id));
    // After the dismiss event has finished with the modal's element.
    if (host !== undefined) setTimeout(() => host.remove(), 0);
  }, []);

  useEffect(() => {
    const presenter: RouteOverlayPresenter = {
      show: (entry) => {
        const page = pageOf(entry.path);
        if (page === undefined) {
          navigation.routeOverlayClosed(entry.id);
          return;
        }
        const host = document.createElement('div');
        host.className = 'kestrova-overlay-host';
        (document.querySelector('ion-app') ?? document.body).append(host);
        hosts.current.set(entry.id, host);
        const presence = new PagePresence();
        presences.current.set(entry.id, presence);
        setRaised((pages) => [...pages, { entry, page, host, presence }]);
      },
      close: (entry) => {
        closing.current.add(entry.id);
        presences.current.get(entry.id)?.leave();
        const modal = modals.current.get(entry.id);
        if (modal === undefined) closed(entry.id);
        else modal.dismiss().catch(() => closed(entry.id));
      },
    };
    navigation.attachRouteOverlays(presenter);
    return () => navigation.detachRouteOverlays(presenter);
  }, [closed]);

  // Only the top raised page is on screen; the one beneath comes back when the top one goes.
  useEffect(() => {
    raised.forEach(({ entry, presence }, index) => {
      if (index === raised.length - 1 && !closing.current.has(entry.id)) presence.enter();
      else presence.leave();
    });
  }, [raised]);

  return raised.map(({ entry, page, host, presence }) =>
    createPortal(
      <IonModal
        key={entry.id}
        isOpen
        className="kestrova-route-overlay"
        data-route={entry.path}
        ref={(modal) => {
          if (modal === null) modals.current.delete(entry.id);
          else modals.current.set(entry.id, modal);
        }}
        onWillDismiss={() => {
          closing.current.add(entry.id);
          presence.leave();
        }}
        onDidDismiss={() => closed(entry.id)}
      >
        <PagePresenceContext.Provider value={presence}>{page}</PagePresenceContext.Provider>
      </IonModal>,
      host,
      String(entry.id),
    ),
  );
}
