import { IonIcon, IonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useState } from 'react';
import { DaysText } from '#/l10n/days-text';
import './memory-menu.css';

export interface MemoryMenuEntry {
  readonly label: string;
  readonly testId: string;
  readonly icon?: string;
  /** Drawn in red: the entry deletes. */
  readonly danger?: boolean;
  readonly run: () => void;
}

/** A memory's "More" button and the menu it opens; an entry closes the menu, then runs. */
export function MemoryMenu({
  testId,
  className,
  disabled = false,
  entries,
}: {
  readonly testId: string;
  readonly className: string;
  readonly disabled?: boolean;
  readonly entries: readonly MemoryMenuEntry[];
}) {
  const [menu, setMenu] = useState<{ open: boolean; event?: Event }>({ open: false });
  // The overlay element is built on the first opening and kept: a page of memory rows would
  // otherwise build one per row before any menu is asked for.
  const [used, setUsed] = useState(false);
  return (
    <>
      <button
        type="button"
        className={className}
        data-testid={testId}
        title={DaysText.moreOptions}
        aria-label={DaysText.moreOptions}
        disabled={disabled}
        onClick={(event) => {
          setUsed(true);
          setMenu({ open: true, event: event.nativeEvent });
        }}
      >
        <IonIcon aria-hidden="true" icon={ellipsisVertical} />
      </button>
      {used && (
        <IonPopover
          isOpen={menu.open}
          event={menu.event}
          onDidDismiss={() => setMenu({ open: false })}
        >
          {entries.map((entry) => (
            <button
              key={entry.testId}
              type="button"
              className={`memory-menu__entry${entry.danger === true ? ' is-danger' : ''}`}
              data-testid={entry.testId}
              onClick={() => {
                setMenu({ open: false });
                entry.run();
              }}
            >
              {entry.icon !== undefined && <IonIcon aria-hidden="true" icon={entry.icon} />}
              {entry.label}
            </button>
          ))}
        </IonPopover>
      )}
    </>
  );
}
