import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useState } from 'react';
import { accountAvatarSource } from './account-avatar-source';

// Builds other than production also load avatars from the local services over loopback http.
const allowLoopbackHttp = import.meta.env.MODE !== 'production';

/** A round avatar: the picture at the address when it may load, else a person icon. */
export function AccountAvatar({
  avatar,
  className,
}: {
  readonly avatar: string | undefined;
  readonly className?: string;
}) {
  const source = accountAvatarSource(avatar, allowLoopbackHttp);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  return (
    <span className={`kestrova-avatar${className === undefined ? '' : ` ${className}`}`}>
      {source !== undefined && failed !== source ? (
        <img
          src={source}
          alt=""
          data-testid="account-avatar-image"
          referrerPolicy="no-referrer"
          onError={() => setFailed(source)}
        />
      ) : (
        <IonIcon icon={person} aria-hidden="true" data-testid="account-avatar-icon" />
      )}
    </span>
  );
}
