import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import {
  arrowForward,
  bookOutline,
  cameraOutline,
  imageOutline,
  openOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { formatDayDate } from '#/common/date-format';
import { DateLibraryController } from '#/controllers/date-library-controller';
import { registry } from '#/core/registry';
import { DaysText } from '#/l10n/days-text';
import type { DatePack } from '#/models/date-pack';
import type { PublicDate } from '#/models/public-date';
import { platform } from '#/platform/platform';
import { navigation } from '#/routes/navigation-service';
import { DaysThemeContext } from '#/theme/days-theme-context';
import { cssColor, withOpacity } from '#/theme/palette';
import { DateLibraryImage } from '#/widgets/date-library-image';
import { externalUri, publicDateTypeLooks, twoDigits } from '#/widgets/date-library-texts';
import { GlowBackground } from '#/widgets/glow-background';
import { KestrovaNotice } from '#/widgets/kestrova-notice';
import { LibraryTitleBar } from '#/widgets/library-title-bar';
import { useTextScale } from './use-text-scale';
import {
  publicDateDistance,
  publicDateEncyclopediaUri,
  sectionNumber,
} from './public-date-article';
import { useOnScreenRef } from '#/pages/page-hooks';
import './public-date-detail-page.css';

const lavender = 0xffc8b7ff;
const coral = 0xffff818a;
const englishMonths = 'JAN FEB MAR APR MAY JUN JUL AUG SEP OCT NOV DEC'.split(' ');
const englishWeekdays = 'SUNDAY MONDAY TUESDAY WEDNESDAY THURSDAY FRIDAY SATURDAY'.split(' ');
const chineseWeekdays = '星期日 星期一 星期二 星期三 星期四 星期五 星期六'.split(' ');

function dateRange(date: PublicDate, english: boolean): string {
  const start = formatDayDate(date.date, english, { weekday: true });
  if (date.endDate === undefined) return start;
  return `${start} — ${formatDayDate(date.endDate, english, { weekday: true })}`;
}

function typeLabel(date: PublicDate, english: boolean): string {
  const [en, zh] = publicDateTypeLooks[date.type].label;
  return english ? en : zh;
}

/** Opens outside the app: another application first, then the default way. */
async function openUri(address: string, shown: { readonly current: boolean }): Promise<void> {
  const opener = platform().urlOpener;
  const external = await opener.open(address, 'external').catch(() => false);
  if (external) return;
  const opened = await opener.open(address).catch(() => false);
  if (!opened && shown.current) KestrovaNotice.show(DaysText.operationFailed);
}

function Heading({ number, title }: { readonly number: string; readonly title: string }) {
  return (
    <div className="article-heading">
      <span className="article-heading__number figures" style={{ color: cssColor(coral) }}>
        {number}
      </span>
      <span className="article-heading__title">{title}</span>
      <span className="article-heading__rule" />
    </div>
  );
}

function DistancePanel({
  date,
  english,
  textScale,
}: {
  readonly date: PublicDate;
  readonly english: boolean;
  readonly textScale: number;
}) {
  const d = publicDateDistance(date, new Date());
  const title = english ? date.titleEn : date.titleZh;
  const color = cssColor(d >= 1 ? lavender : coral);
  let state: string;
  let spoken: string;
  if (d >= 1) {
    state = DaysText.publicDateRemaining;
    spoken = english ? `${title}, ${d} days to go` : `${title}，距离今天还剩 ${d} 天`;
  } else if (d === 0) {
    state = DaysText.publicDateToday;
    spoken = english ? `${title}, today` : `${title}，就是今天`;
  } else {
    state = DaysText.publicDateElapsed;
    spoken = english ? `${title}, ${-d} days elapsed` : `${title}，距离今天已过去 ${-d} 天`;
  }
  return (
    <div
      className="distance-panel"
      data-testid="public-date-distance-panel"
      role="group"
      aria-label={spoken}
      style={{ borderLeftColor: color }}
    >
      <div className="distance-panel__left">
        <span className="distance-panel__label">
          <span className="distance-panel__rule" style={{ background: color }} />
          {DaysText.publicDateDistance.toUpperCase()}
        </span>
        <span
          className="distance-panel__state"
          data-testid="public-date-distance-state"
          style={{ color }}
        >
          {state}
        </span>
      </div>
      <div className="distance-panel__right" aria-hidden="true">
        <span
          className={
            textScale > 1.3
              ? 'distance-panel__number distance-panel__number--small figures'
              : 'distance-panel__number figures'
          }
          data-testid="public-date-distance-number"
          style={{ color }}
        >
          {twoDigits(Math.abs(d))}
        </span>
        <span className="distance-panel__unit">{DaysText.dayUnit.toUpperCase()}</span>
      </div>
    </div>
  );
}

function Masthead(props: {
  readonly pack: DatePack;
  readonly date: PublicDate;
  readonly english: boolean;
  readonly accent: number;
  readonly textScale: number;
}) {
  const { pack, date, english, accent } = props;
  const title = english ? date.titleEn : date.titleZh;
  const packTitle = english ? pack.titleEn : pack.titleZh;
  const start = date.date;
  const month = english ? englishMonths[start.getMonth()] : `${start.getMonth() + 1}月`;
  const weekday = (english ? englishWeekdays : chineseWeekdays)[start.getDay()];
  const range = dateRange(date, english);
  const type = typeLabel(date, english);
  return (
    <div
      className="masthead"
      data-testid="public-date-masthead"
      role="group"
      aria-label={`${title}, ${range}, ${type}`}
    >
      <div className="masthead__eyebrow">
        <span className="masthead__dot" />
        <span className="masthead__eyebrow-text">{`DATE ARCHIVE  /  ${packTitle.toUpperCase()}`}</span>
      </div>
      <h1 className="masthead__title" data-testid="public-date-title">
        {title}
      </h1>
      <div
        className={
          props.textScale > 1.25 ? 'masthead__hero masthead__hero--stacked' : 'masthead__hero'
        }
        data-testid="public-date-hero"
      >
        <span className="masthead__day figures" data-testid="public-date-hero-day">
          {twoDigits(start.getDate())}
        </span>
        <span className="masthead__caption figures">
          <span>{`${month}  ${start.getFullYear()}`}</span>
          <span>{weekday}</span>
        </span>
      </div>
      <div className="masthead__type" style={{ borderLeftColor: cssColor(accent) }}>
        <span style={{ color: cssColor(accent) }}>{type}</span>
        <span className="masthead__range" data-testid="public-date-range">
          {range}
        </span>
      </div>
      <span className="masthead__glow" aria-hidden="true" />
    </div>
  );
}

function Artwork(props: {
  readonly url: string;
  readonly label: string;
  readonly caption: string;
  readonly accent: number;
}) {
  const { accent } = props;
  return (
    <div className="article-artwork" data-testid="public-date-artwork">
      <DateLibraryImage
        url={props.url}
        semanticLabel={props.label}
        decodeWidth={1200}
        fallback={
          <span
            className="article-artwork__fallback"
            style={{
              background: `linear-gradient(135deg, ${cssColor(withOpacity(accent, 0.22))}, ${cssColor(
                withOpacity(0xff8b6cff, 0.38),
              )}, #1c2040)`,
              color: cssColor(withOpacity(accent, 0.72)),
            }}
          >
            <IonIcon icon={imageOutline} aria-hidden="true" />
          </span>
        }
      />
      <span className="article-artwork__shade" aria-hidden="true" />
      {props.caption !== '' ? (
        <span className="article-artwork__caption">{props.caption}</span>
      ) : null}
    </div>
  );
}

// An observer of its own: it reads the language, which changes without the page redrawing.
const Article = observer(function Article(props: {
  readonly pack: DatePack;
  readonly date: PublicDate;
  readonly shown: { readonly current: boolean };
}) {
  const { pack, date, shown } = props;
  const english = DaysThemeContext.isEnglish;
  const pick = (en: string, zh: string) => (english ? en : zh).trim();
  const summary = pick(date.summaryEn, date.summaryZh);
  const note = pick(date.noteEn, date.noteZh);
  const accent = publicDateTypeLooks[date.type].color;
  const source = externalUri(pack.sourceUrl);
  const picture = date.heroImageUrl !== '' ? date.heroImageUrl : pack.coverImageUrl;
  const caption =
    (english ? date.imageAltEn : date.imageAltZh) ||
    (english ? pack.coverImageAltEn : pack.coverImageAltZh);
  const credit = (date.imageCredit !== '' ? date.imageCredit : pack.imageCredit).trim();
  const licence = (date.imageLicense !== '' ? date.imageLicense : pack.imageLicense).trim();
  const sections = [
    { title: DaysText.dateHistory, text: pick(date.historyEn, date.historyZh) },
    { title: DaysText.dateCustoms, text: pick(date.customsEn, date.customsZh) },
    { title: DaysText.dateActivity, text: pick(date.activityEn, date.activityZh) },
  ].filter((section) => section.text !== '');
  const title = english ? date.titleEn : date.titleZh;
  const sourceName = english ? pack.sourceEn : pack.sourceZh;
  const packTitle = english ? pack.titleEn : pack.titleZh;
  const creditText = [credit, licence].filter((t) => t !== '').join(' · ');
  const hint = DaysText.externalEncyclopediaHint;
  const eyebrow = english ? 'FURTHER READING' : '扩展阅读';
  const textScale = useTextScale();

  return (
    <div className="article">
      <LibraryTitleBar backTestId="public-date-back">
        <span className="article-toolbar__text">
          <span className="article-toolbar__title">{DaysText.dateEncyclopedia}</span>
          <span className="article-toolbar__eyebrow figures">ONE DATE · ONE ARCHIVE</span>
        </span>
      </LibraryTitleBar>
      <Masthead pack={pack} date={date} english={english} accent={accent} textScale={textScale} />
      {picture !== '' ? (
        <Artwork url={picture} label={caption || title} caption={caption} accent={accent} />
      ) : null}
      <DistancePanel date={date} english={english} textScale={textScale} />
      <section className="article-section">
        <Heading number="01" title={DaysText.encyclopediaSummary} />
        <div className="article-section__body" data-testid="public-date-summary">
          {summary !== '' ? (
            <p>{summary}</p>
          ) : note !== '' ? (
            <>
              <p>{note}</p>
              <p className="article-section__muted">{DaysText.encyclopediaFallback}</p>
            </>
          ) : (
            <p>{DaysText.encyclopediaFallback}</p>
          )}
        </div>
        <button
          type="button"
          className="archive-link"
          data-testid="public-date-encyclopedia-link"
          // Its eyebrow leads the name, as it leads the link on screen.
          aria-label={`${eyebrow}, ${DaysText.readEncyclopedia}. ${hint}`}
          onClick={() => void openUri(publicDateEncyclopediaUri(date, english), shown)}
        >
          <IonIcon icon={bookOutline} aria-hidden="true" style={{ color: cssColor(lavender) }} />
          <span className="archive-link__text">
            <span className="archive-link__eyebrow">{eyebrow}</span>{' '}
            <span>{DaysText.readEncyclopedia}</span>
          </span>
          <IonIcon icon={arrowForward} aria-hidden="true" style={{ color: cssColor(coral) }} />
        </button>
      </section>
      {sections.map((section, index) => (
        <section
          className="article-section"
          key={section.title}
          data-testid={`public-date-section-${sectionNumber(index)}`}
        >
          <Heading number={sectionNumber(index)} title={section.title} />
          <p className="article-section__body">{section.text}</p>
        </section>
      ))}
      <section className="article-section">
        <Heading number={sectionNumber(sections.length)} title={DaysText.authoritativeSource} />
        <button
          type="button"
          className="source-ledger"
          data-testid="public-date-source-link"
          aria-label={`${sourceName}, ${packTitle}`}
          disabled={source === undefined}
          onClick={() => {
            if (source !== undefined) void openUri(source, shown);
          }}
        >
          <span className="source-ledger__ref figures">REF</span>
          <span className="source-ledger__text">
            <span>{sourceName}</span>
            <span className="source-ledger__pack">{packTitle}</span>
          </span>
          {source !== undefined ? <IonIcon icon={openOutline} aria-hidden="true" /> : null}
        </button>
      </section>
      {creditText !== '' ? (
        <div
          className="credit-ledger"
          data-testid="public-date-image-credit"
          role="note"
          aria-label={`${DaysText.imageCredit}, ${creditText}`}
        >
          <IonIcon icon={cameraOutline} aria-hidden="true" />
          <span className="credit-ledger__label">{DaysText.imageCredit}</span>
          <span>{creditText}</span>
        </div>
      ) : null}
    </div>
  );
});

/** The article of one public date, looked up again at every drawing. */
const PublicDateDetailPage = observer(function PublicDateDetailPage(props: {
  readonly packId: string;
  readonly dateId: string;
}) {
  const controller = useRef(registry.find(DateLibraryController)).current;
  const shown = useOnScreenRef();
  const pack = controller.findPack(props.packId);
  const date = controller.findDate(props.packId, props.dateId);
  let body;
  if (pack !== undefined && date !== undefined) {
    body = <Article pack={pack} date={date} shown={shown} />;
  } else if (controller.isLoading) {
    body = (
      <div className="article-centre" data-testid="public-date-loading">
        <IonSpinner />
      </div>
    );
  } else {
    body = (
      <div className="article-centre" data-testid="public-date-unavailable">
        <IonIcon icon={bookOutline} aria-hidden="true" />
        <p>{DaysText.dateContentUnavailable}</p>
        <button
          type="button"
          data-testid="public-date-unavailable-back"
          onClick={() => navigation.pop()}
        >
          {DaysText.back}
        </button>
      </div>
    );
  }
  return (
    <>
      <GlowBackground>
        <IonContent fullscreen className="kestrova-transparent">
          <div className="public-date-page">{body}</div>
        </IonContent>
      </GlowBackground>
    </>
  );
});

export default PublicDateDetailPage;
