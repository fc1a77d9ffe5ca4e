import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useState } from 'react';
import { isAllowedMediaUrl } from '#/services/kestrova-media-cache-service';

/**
 * The address an account avatar may load from: https with a host; builds other than production
 * also take http on the loopback address (the local services). Absent for anything else.
 */
export function accountAvatarAddress(
  avatar: string | undefined,
  allowLoopbackHttp: boolean = import.meta.env.MODE !== 'production',
): string | undefined {
  const text = avatar?.trim() ?? '';
  if (text === '') return undefined;
  return isAllowedMediaUrl(text, allowLoopbackHttp) ? text : undefined;
}

export interface AccountAvatarProps {
  /** The record's avatar address as stored. */
  readonly avatar: string | undefined;
  /** A picked file's preview, drawn in place of the stored address. */
  readonly previewUrl?: string;
  readonly className?: string;
}

/** A round avatar; the person icon when there is no loadable picture or it fails to load. */
export function AccountAvatar({ avatar, previewUrl, className }: AccountAvatarProps) {
  const address = previewUrl ?? accountAvatarAddress(avatar);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const classes = ['kestrova-avatar', className].filter((c) => c !== undefined).join(' ');
  if (address === undefined || failed === address) {
    return (
      <span className={classes} data-testid="account-avatar-placeholder">
        <IonIcon icon={person} aria-hidden="true" />
      </span>
    );
  }
  return (
    <span className={classes}>
      <img
        src={address}
        alt=""
        data-testid="account-avatar-image"
        referrerPolicy="no-referrer"
        onError={() => setFailed(address)}
      />
    </span>
  );
}
