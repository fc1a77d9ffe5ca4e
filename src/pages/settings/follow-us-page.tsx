import { IonIcon } from '@ionic/react';
import {
  at,
  bookmarkOutline,
  chatbubblesOutline,
  globeOutline,
  mailOutline,
  playCircleOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { DaysText } from '#/l10n/days-text';
import { platform } from '#/platform/platform';
import { DaysThemeContext } from '#/theme/days-theme-context';
import { KestrovaNotice } from '#/widgets/kestrova-notice';
import { KestrovaSecondaryScaffold } from '#/widgets/kestrova-secondary-scaffold';
import { OpeningMark } from './opening-mark';
import { useOneOpening } from '#/pages/page-hooks';
import { followChannels, type FollowChannel, type FollowChannelId } from './settings-content';
import './settings-pages.css';

const channelIcons: Readonly<Record<FollowChannelId, string>> = {
  website: globeOutline,
  email: mailOutline,
  discord: chatbubblesOutline,
  x: at,
  xiaohongshu: bookmarkOutline,
  douyin: playCircleOutline,
};

interface FollowChannelRowProps {
  readonly channel: FollowChannel;
  readonly opening: boolean;
  readonly busy: boolean;
  readonly onTap: () => void;
}

function FollowChannelRow({ channel, opening, busy, onTap }: FollowChannelRowProps) {
  return (
    <button
      type="button"
      className="kestrova-link-row"
      data-testid={`follow-channel-${channel.id}`}
      data-opening={opening ? 'true' : 'false'}
      disabled={busy}
      aria-label={`${channel.label}, ${channel.value}`}
      aria-description={DaysText.openExternalHint}
      onClick={onTap}
    >
      <span className="kestrova-link-row__tile" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={channelIcons[channel.id]} />
      </span>
      <span className="kestrova-link-row__text" aria-hidden="true">
        <span className="kestrova-link-row__title">{channel.label}</span>{' '}
        <span className="kestrova-link-row__value">{channel.value}</span>
      </span>
      <OpeningMark opening={opening} />
    </button>
  );
}

/** The maker's public channels, each opened in its own app, one at a time. */
export const FollowUsPage = observer(function FollowUsPage() {
  const { opening, open } = useOneOpening();
  const channels = followChannels(DaysThemeContext.isEnglish);

  const openChannel = (channel: FollowChannel) =>
    open(
      channel.address,
      () => platform().urlOpener.open(channel.address, 'external'),
      () => KestrovaNotice.show(DaysText.externalOpenFailed(channel.label)),
    );

  return (
    <KestrovaSecondaryScaffold
      title={DaysText.followUs}
      body={
        <div className="kestrova-follow">
          <p className="kestrova-eyebrow">{DaysText.followUsEyebrow}</p>
          <h1 className="kestrova-follow__title">{DaysText.followUsTitle}</h1>
          <p className="kestrova-follow__body">{DaysText.followUsBody}</p>
          <div className="kestrova-settings__block" role="list">
            {channels.map((channel) => (
              <div role="listitem" key={channel.id} className="kestrova-settings__item">
                <FollowChannelRow
                  channel={channel}
                  opening={opening === channel.address}
                  busy={opening !== undefined}
                  onTap={() => openChannel(channel)}
                />
              </div>
            ))}
          </div>
        </div>
      }
    />
  );
});
