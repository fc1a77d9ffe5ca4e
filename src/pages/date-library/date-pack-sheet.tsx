import { IonContent, IonIcon, IonModal } from '@ionic/react';
import { chevronForward, close as closeIcon, imageOutline, openOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { DaysText } from '#/l10n/days-text';
import type { DatePack } from '#/models/date-pack';
import type { PublicDate } from '#/models/public-date';
import { platform } from '#/platform/platform';
import { AppRoutes } from '#/routes/app-routes';
import { navigation } from '#/routes/navigation-service';
import { cssColor, withOpacity } from '#/theme/palette';
import { DateLibraryImage } from '#/widgets/date-library-image';
import {
  externalUri,
  packYearLabel,
  publicDateBadge,
  publicDateTypeLooks,
} from '#/widgets/date-library-texts';
import { PackArtwork } from './date-pack-artwork';
import { presentOverlay } from '#/widgets/present-overlay';
import { WindowedRows } from '#/widgets/windowed-rows';
import './date-library-sheets.css';

function PublicDateRow(props: {
  readonly date: PublicDate;
  readonly english: boolean;
  readonly coverUrl: string;
  readonly coverAlt: string;
  readonly onTap: () => void;
}) {
  const { date, english, coverUrl, coverAlt } = props;
  const look = publicDateTypeLooks[date.type];
  const title = english ? date.titleEn : date.titleZh;
  const note = english ? date.noteEn : date.noteZh;
  const thumb = date.previewImageUrl !== '' ? date.previewImageUrl : coverUrl;
  const alt = (english ? date.imageAltEn : date.imageAltZh) || coverAlt || title;
  const kind = look.badge ? (english ? look.badge[0] : look.badge[1]) : '';
  // The row is read in the order of its text: its dates, the kind's mark, the title and the note.
  // The mark comes before the text so that a row cut off below the title still reads in order;
  // its style draws it at the row's end.
  const label = [publicDateBadge(date), kind, title, note.trim()]
    .filter((t) => t !== '')
    .join(', ');
  return (
    <button
      type="button"
      className="public-date-row"
      data-testid={`public-date-row-${date.id}`}
      aria-label={label}
      onClick={props.onTap}
    >
      <span
        className="public-date-row__badge figures"
        data-testid={`public-date-badge-${date.id}`}
        style={{ background: cssColor(withOpacity(look.color, 0.1)), color: cssColor(look.color) }}
      >
        {publicDateBadge(date)}
      </span>{' '}
      {thumb !== '' ? (
        <span className="public-date-row__thumb">
          <DateLibraryImage
            url={thumb}
            semanticLabel={alt}
            decodeWidth={220}
            decodeHeight={220}
            fallback={
              <span
                className="public-date-row__thumb-fallback"
                style={{
                  background: cssColor(withOpacity(look.color, 0.1)),
                  color: cssColor(withOpacity(look.color, 0.75)),
                }}
              >
                <IonIcon icon={imageOutline} aria-hidden="true" />
              </span>
            }
          />
        </span>
      ) : null}
      {look.badge ? (
        <span
          className="public-date-row__kind"
          data-testid={`public-date-kind-${date.id}`}
          style={{
            background: cssColor(withOpacity(look.color, 0.14)),
            color: cssColor(look.color),
            fontSize: english ? 8 : 11,
          }}
        >
          {kind}
        </span>
      ) : null}{' '}
      <span className="public-date-row__text">
        <span className="public-date-row__title">{title}</span>{' '}
        {note.trim() !== '' ? <span className="public-date-row__note">{note}</span> : null}
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

function PackSheet(props: {
  readonly pack: DatePack;
  readonly english: boolean;
  readonly close: (dateId?: string) => void;
}) {
  const { pack, english } = props;
  const modal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<string | undefined>(undefined);
  // Taken once: the sheet shows the pack as it was when it opened.
  const source = useRef(externalUri(pack.sourceUrl)).current;
  const years = useRef(packYearLabel(pack)).current;
  const dismiss = (dateId?: string) => {
    chosen.current = dateId;
    modal.current?.dismiss().catch(() => props.close(dateId));
  };
  const title = english ? pack.titleEn : pack.titleZh;
  const coverAlt = english ? pack.coverImageAltEn : pack.coverImageAltZh;
  const rows = pack.days.length + (source === undefined ? 0 : 1);
  return (
    <IonModal
      ref={modal}
      isOpen
      className="date-library-sheet"
      data-testid="date-pack-sheet"
      breakpoints={[0, 0.88]}
      initialBreakpoint={0.88}
      // The list scrolls inside the 88 % that shows; otherwise its last rows stay below the edge.
      expandToScroll={false}
      handle
      onDidDismiss={() => props.close(chosen.current)}
    >
      <IonContent className="date-library-sheet__content">
        <div className="date-library-sheet__eyebrow figures">PACK INDEX</div>
        <div className="date-pack-sheet__header">
          <PackArtwork pack={pack} english={english} width={64} height={64} />
          <span className="date-pack-sheet__text">
            <span className="date-pack-sheet__title">{title}</span>
            <span className="date-pack-sheet__meta" data-testid="date-pack-sheet-meta">
              {english
                ? `${pack.days.length} dates · ${years}`
                : `${pack.days.length} 个日期 · ${years}`}
            </span>
          </span>
          <button
            type="button"
            className="date-library-sheet__close"
            title={DaysText.close}
            aria-label={DaysText.close}
            data-testid="date-pack-sheet-close"
            onClick={() => dismiss()}
          >
            <IonIcon icon={closeIcon} aria-hidden="true" />
          </button>
        </div>
        <hr className="date-library-sheet__divider" />
        <WindowedRows
          count={rows}
          row={(index) => {
            const date = pack.days[index];
            if (date === undefined) {
              return (
                <button
                  type="button"
                  className="date-pack-sheet__source"
                  data-testid="date-pack-source"
                  onClick={() => {
                    void platform()
                      .urlOpener.open(source ?? '', 'external')
                      .catch(() => false);
                  }}
                >
                  <IonIcon icon={openOutline} aria-hidden="true" />
                  {english ? `Source: ${pack.sourceEn}` : `查看数据源：${pack.sourceZh}`}
                </button>
              );
            }
            return (
              <PublicDateRow
                date={date}
                english={english}
                coverUrl={pack.coverImageUrl}
                coverAlt={coverAlt}
                onTap={() => dismiss(date.id)}
              />
            );
          }}
        />
      </IonContent>
    </IonModal>
  );
}

/**
 * The sheet of a pack's dates. A tapped date closes the sheet first and then opens its article,
 * so going back lands on the library page without the sheet.
 */
export async function openDatePackSheet(pack: DatePack, english: boolean): Promise<void> {
  const dateId = await presentOverlay<string>((close) => (
    <PackSheet pack={pack} english={english} close={close} />
  ));
  if (dateId !== undefined) await navigation.push(AppRoutes.publicDateDetailPath(pack.id, dateId));
}
