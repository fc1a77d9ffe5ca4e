import { IonContent, IonFooter, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import {
  archiveOutline,
  cloudDoneOutline,
  cloudOfflineOutline,
  imageOutline,
  imagesOutline,
  syncOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { KestrovaStrings } from '#/l10n/locale-service';
import { DaysText } from '#/l10n/days-text';
import type { KestrovaCloudSyncSummary } from '#/models/kestrova-cloud-sync-summary';
import {
  _bytes,
  cloudDetailsView,
  pendingMediaTitle,
  pendingSelectionLine,
  type CloudBadge,
} from './profile-texts';
import type { ShareOrigin } from '#/platform/share';
import type { KestrovaMediaManifestItem } from '#/services/kestrova-cloud-api';
import { presentAlert } from '#/widgets/present-alert';
import { presentOverlay } from '#/widgets/present-overlay';
import './cloud-sync-sheets.css';

/** A sheet on screen, as the steps that run from it see it. */
export interface SheetHandle {
  isShown(): boolean;
  close(): void;
}

/** A control an export starts from, and where the share sheet is anchored. */
export interface ControlHandle {
  isShown(): boolean;
  origin(): ShareOrigin | undefined;
}

/** The box of an element in screen coordinates; none before it has been laid out. */
export function controlHandleOf(element: Element): ControlHandle {
  return {
    isShown: () => element.isConnected,
    origin: () => {
      const box = element.getBoundingClientRect();
      if (box.width <= 0 && box.height <= 0) return undefined;
      return {
        x: box.left + window.screenX,
        y: box.top + window.screenY,
        width: box.width,
        height: box.height,
      };
    },
  };
}

export interface CloudDetailsActions {
  summary(): KestrovaCloudSyncSummary;
  sync(sheet: SheetHandle): Promise<void>;
  /** "Choose or delete": closes the sheet, then opens the chooser. */
  choose(sheet: SheetHandle): Promise<void>;
  exportData(control: ControlHandle): Promise<void>;
  failed(what: string): (error: unknown) => void;
}

const badgeIcons: Record<CloudBadge, string> = {
  syncing: syncOutline,
  healthy: cloudDoneOutline,
  warning: cloudOfflineOutline,
};

interface HandledSheetProps {
  readonly testId: string;
  readonly className: string;
  /** The one stop of a chooser-like sheet; absent: sized to its content. */
  readonly breakpoint?: number;
  readonly onClosed: () => void;
  readonly children: (handle: SheetHandle) => ReactNode;
}

/** A sheet from the bottom whose content gets a handle: is it still shown, and close it. */
function HandledSheet({ testId, className, breakpoint, onClosed, children }: HandledSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const shown = useRef(true);
  const [handle] = useState<SheetHandle>(() => ({
    isShown: () => shown.current,
    close: () => {
      if (!shown.current) return;
      shown.current = false;
      modal.current?.dismiss().catch(() => onClosed());
    },
  }));
  const stop = breakpoint ?? 1;
  return (
    <IonModal
      ref={modal}
      isOpen
      className={`kestrova-sheet ${className}`}
      data-testid={testId}
      initialBreakpoint={stop}
      breakpoints={[0, stop]}
      expandToScroll={breakpoint === undefined}
      handle
      onDidDismiss={() => {
        shown.current = false;
        onClosed();
      }}
    >
      {children(handle)}
    </IonModal>
  );
}

const CloudDetailsBody = observer(function CloudDetailsBody({
  actions,
  handle,
}: {
  readonly actions: CloudDetailsActions;
  readonly handle: SheetHandle;
}) {
  const t = KestrovaStrings.select;
  const view = cloudDetailsView(actions.summary());
  const exportAll = (event: MouseEvent<HTMLButtonElement>) => {
    const control = controlHandleOf(event.currentTarget);
    const origin = control.origin();
    handle.close();
    // The button is still there while the sheet slides away.
    actions
      .exportData({ isShown: () => true, origin: () => origin })
      .catch(actions.failed('Export from the cloud details failed'));
  };
  return (
    <div className="cloud-details">
      <div className="cloud-details__head">
        <span
          className="cloud-details__badge"
          data-testid="cloud-details-badge"
          data-badge={view.badge}
          aria-hidden="true"
        >
          <IonIcon aria-hidden="true" icon={badgeIcons[view.badge]} />
        </span>
        <h2 className="kestrova-sheet__title" data-testid="cloud-details-title">
          {view.title}
        </h2>
      </div>
      <p className="cloud-details__text" data-testid="cloud-details-text">
        {view.text}
      </p>
      <div className="cloud-details__facts">
        {view.facts.map((fact) => (
          <div
            key={fact.key}
            className="cloud-details__fact"
            data-testid={`cloud-fact-${fact.key}`}
          >
            <span className="cloud-details__fact-value kestrova-figures">{fact.value}</span>
            <span className="cloud-details__fact-label">{fact.label}</span>
          </div>
        ))}
      </div>
      <div className="cloud-details__buttons">
        {view.offersChooser && (
          <button
            type="button"
            className="kestrova-sheet__button"
            data-variant="outlined"
            data-testid="cloud-details-choose"
            onClick={() => {
              actions.choose(handle).catch(actions.failed('Choosing pending media failed'));
            }}
          >
            {t('Choose or delete', '选择或删除')}
          </button>
        )}
        <button
          type="button"
          className="kestrova-sheet__button"
          data-variant="outlined"
          data-testid="cloud-details-sync"
          disabled={view.syncBusy}
          onClick={() => {
            actions.sync(handle).catch(actions.failed('Cloud sync from the details failed'));
          }}
        >
          {view.syncBusy ? (
            <IonSpinner name="crescent" className="cloud-details__spinner" />
          ) : (
            <IonIcon icon={syncOutline} aria-hidden="true" />
          )}
          {view.syncLabel}
        </button>
      </div>
      <button
        type="button"
        className="cloud-details__export"
        data-testid="cloud-details-export"
        onClick={exportAll}
      >
        <IonIcon icon={archiveOutline} aria-hidden="true" />
        {t('Export all data', '导出全部数据')}
      </button>
    </div>
  );
});

/** The cloud details sheet, live on the summary; answers once it has closed. */
export async function presentCloudDetails(actions: CloudDetailsActions): Promise<void> {
  await presentOverlay<void>((close) => (
    <HandledSheet testId="cloud-details-sheet" className="cloud-details-sheet" onClosed={close}>
      {(handle) => (
        <div className="kestrova-sheet__body">
          <CloudDetailsBody actions={actions} handle={handle} />
        </div>
      )}
    </HandledSheet>
  ));
}

export interface PendingChooserActions {
  /** The available bytes when the chooser is drawn. */
  available(): number;
  /** "Sync selected", after the chooser has closed. */
  syncSelected(selection: ReadonlySet<string>): void;
  /** "Delete": asks over the chooser, which stays open unless the user confirms. */
  deleteSelected(chooser: SheetHandle, selection: ReadonlySet<string>): Promise<void>;
  failed(what: string): (error: unknown) => void;
}

const PendingChooserBody = observer(function PendingChooserBody({
  items,
  actions,
  handle,
}: {
  readonly items: readonly KestrovaMediaManifestItem[];
  readonly actions: PendingChooserActions;
  readonly handle: SheetHandle;
}) {
  const t = KestrovaStrings.select;
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  const selectedBytes = items
    .filter((item) => selection.has(item.clientMediaId))
    .reduce((sum, item) => sum + item.byteSize, 0);
  const line = pendingSelectionLine(selectedBytes, actions.available());
  const toggle = (id: string, on: boolean) => {
    setSelection((current) => {
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  };
  const empty = selection.size === 0;
  return (
    <>
      <div className="pending-media__head">
        <h2 className="kestrova-sheet__title">{t('Manage local photos', '管理本机照片')}</h2>
        <p
          className="pending-media__line"
          data-testid="pending-media-line"
          data-over={line.over ? 'true' : 'false'}
        >
          {line.text}
        </p>
      </div>
      <IonContent className="pending-media__list">
        {items.map((item, index) => {
          const checked = selection.has(item.clientMediaId);
          const title = pendingMediaTitle(item.ownerType);
          return (
            <label
              key={item.clientMediaId}
              className="pending-media__item"
              data-testid={`pending-media-item-${index}`}
              data-media-id={item.clientMediaId}
            >
              <IonIcon
                icon={item.ownerType === 'DAY_COVER' ? imageOutline : imagesOutline}
                aria-hidden="true"
              />
              <span className="pending-media__item-text">
                <span>{title}</span>
                <span className="kestrova-sheet__row-sub">{_bytes(item.byteSize)}</span>
              </span>
              <input
                type="checkbox"
                checked={checked}
                aria-label={`${title}, ${_bytes(item.byteSize)}`}
                onChange={(event) => toggle(item.clientMediaId, event.currentTarget.checked)}
              />
            </label>
          );
        })}
      </IonContent>
      <IonFooter className="pending-media__footer">
        <button
          type="button"
          className="kestrova-sheet__button pending-media__delete"
          data-variant="outlined"
          data-testid="pending-media-delete"
          disabled={empty}
          onClick={() => {
            actions
              .deleteSelected(handle, new Set(selection))
              .catch(actions.failed('Deleting pending media failed'));
          }}
        >
          {DaysText.delete}
        </button>
        <button
          type="button"
          className="kestrova-sheet__button"
          data-variant="filled"
          data-testid="pending-media-sync"
          disabled={empty || line.over}
          onClick={() => {
            const chosen = new Set(selection);
            handle.close();
            actions.syncSelected(chosen);
          }}
        >
          {t('Sync selected', '同步所选')}
        </button>
      </IonFooter>
    </>
  );
});

/** The pending-media chooser; answers once it has closed. Its selection goes with it. */
export async function presentPendingMediaChooser(
  items: readonly KestrovaMediaManifestItem[],
  actions: PendingChooserActions,
): Promise<void> {
  await presentOverlay<void>((close) => (
    <HandledSheet
      testId="pending-media-chooser"
      className="pending-media-sheet"
      breakpoint={0.72}
      onClosed={close}
    >
      {(handle) => <PendingChooserBody items={items} actions={actions} handle={handle} />}
    </HandledSheet>
  ));
}

const deleteRole = 'destructive';

/** Asks before the selected local photos go; true only for "Delete" (back is no answer). */
export function confirmDeleteLocalMedia(): Promise<boolean> {
  const t = KestrovaStrings.select;
  return new Promise<boolean>((resolve, reject) => {
    presentAlert({
      header: t('Delete selected local photos?', '删除所选本机照片？'),
      message: t(
        'This removes the photos from their days or memories and cannot be undone.',
        '这会从对应日子或记忆中移除照片，且无法恢复。',
      ),
      htmlAttributes: { 'data-testid': 'pending-media-delete-dialog' },
      buttons: [
        {
          text: DaysText.cancel,
          role: 'cancel',
          cssClass: 'kestrova-alert-text-button',
          htmlAttributes: { 'data-testid': 'pending-media-delete-cancel' },
        },
        {
          text: DaysText.delete,
          role: deleteRole,
          cssClass: 'kestrova-alert-filled-button kestrova-alert-danger-button',
          htmlAttributes: { 'data-testid': 'pending-media-delete-confirm' },
        },
      ],
      onDidDismiss: (event) => resolve(event.detail.role === deleteRole),
    }).catch(reject);
  });
}
